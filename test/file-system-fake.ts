// An in-memory stand-in for expo-file-system's File, Directory and Paths that fails where the
// Android library fails: a move runs later on its own thread and, told to overwrite, deletes the
// target before the rename; a write goes straight into the file, so a stop half-way leaves part
// of it; a delete of a missing file throws; a file cannot be made in a folder that is not there.
// Every read is counted, so a test can prove the picture was read once and never as base64, and
// every change of the disk is a step a test can stop the process at.
import { posix } from 'path';

const files = new Map<string, Uint8Array>();
const folders = new Set<string>();
const reads: { uri: string; as: 'bytes' | 'base64' | 'text' }[] = [];
const DOCUMENT = 'file:///data/user/0/app.glintor/files';
const CACHE = 'file:///data/user/0/app.glintor/cache';
const SCHEME = 'file://';
// Captured before a test fakes the timers: the library's move finishes on another thread,
// whatever the JavaScript clock says.
const later: (done: () => void) => unknown = globalThis.setImmediate ?? globalThis.setTimeout;

/** One change of the disk, in the order the library makes them. */
export interface Step {
  readonly op: 'create' | 'write' | 'delete' | 'clear-target' | 'rename';
  readonly uri: string;
  /** Where a rename puts the file. */
  readonly to?: string;
}

type Pick = number | ((step: Step) => boolean);
interface Trap {
  /** Steps still to let through, or the step to stop at. */
  pick: Pick;
  fault: 'kill' | 'full';
}

const steps: Step[] = [];
const traps: Trap[] = [];
// Failures of the next N calls of a kind, as a broken or full device gives them.
const faults = { write: 0, full: 0, move: 0, delete: 0 };
let killed = false;

const noSpace = () =>
  new Error('java.io.IOException: write failed: ENOSPC (No space left on device)');

function alive(): void {
  if (killed) throw new Error('file-system fake: the process was killed');
}

/** Records the step and springs the first trap it meets; a kill leaves the fake dead. */
function step(taken: Step): Trap['fault'] | undefined {
  steps.push(taken);
  const index = traps.findIndex((trap) =>
    typeof trap.pick === 'number' ? trap.pick === 0 : trap.pick(taken),
  );
  for (const trap of traps) if (typeof trap.pick === 'number') trap.pick -= 1;
  if (index === -1) return undefined;
  const [trap] = traps.splice(index, 1);
  if (trap.fault === 'kill') killed = true;
  return trap.fault;
}

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const killedAt = (taken: Step) =>
  new Error(`file-system fake: killed at the ${taken.op} of ${nameOf(taken.uri)}`);

// As the library's own join: later segments are resolved and escaped, then joined and
// normalised, so "..", "." and empty segments are followed and a backslash is a plain character.
function escaped(segment: string): string {
  return posix
    .normalize(segment)
    .replace(/%/g, '%25')
    .replace(/\\/g, '%5C')
    .replace(/\n/g, '%0A')
    .replace(/\r/g, '%0D')
    .replace(/\t/g, '%09')
    .replace(/ /g, '%20')
    .replace(/\?/g, '%3F')
    .replace(/#/g, '%23');
}

function uriOf(parts: (string | { uri: string })[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const isFile = first.startsWith(SCHEME);
  const joined = posix.join(isFile ? first.slice(SCHEME.length) : first, ...rest.map(escaped));
  const trimmed = joined.length > 1 ? joined.replace(/\/+$/, '') : joined;
  return isFile ? `${SCHEME}${trimmed}` : trimmed;
}

function addFolder(uri: string): void {
  for (let at = uri; at.length > SCHEME.length + 1; at = parentOf(at)) folders.add(at);
}

function fault(kind: 'move' | 'delete'): void {
  if (faults[kind] === 0) return;
  faults[kind] -= 1;
  throw new Error(`file-system fake: ${kind} failed`);
}

class FakeFile {
  uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = uriOf(uris);
  }

  get name(): string {
    return nameOf(this.uri);
  }

  get exists(): boolean {
    alive();
    return files.has(this.uri);
  }

  /** 0 when there is no such file, as the library has it. */
  get size(): number {
    alive();
    return files.get(this.uri)?.length ?? 0;
  }

  get parentDirectory(): FakeDirectory {
    return new FakeDirectory(parentOf(this.uri));
  }

  private contents(as: 'bytes' | 'base64' | 'text'): Uint8Array {
    alive();
    reads.push({ uri: this.uri, as });
    const data = files.get(this.uri);
    if (data === undefined) throw new Error(`No such file: ${this.uri}`);
    return data;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.contents('bytes'));
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(this.contents('bytes'));
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.bytes()).buffer as ArrayBuffer;
  }

  async base64(): Promise<string> {
    return Buffer.from(this.contents('base64')).toString('base64');
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(this.contents('text'));
  }

  textSync(): string {
    return new TextDecoder().decode(this.contents('text'));
  }

  /** Truncates or creates the file and writes into it; a failure keeps what got written. */
  write(content: string | Uint8Array): void {
    alive();
    if (!folders.has(parentOf(this.uri))) {
      throw new Error(`java.io.IOException: No such file or directory: ${this.uri}`);
    }
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const taken: Step = { op: 'write', uri: this.uri };
    const trapped = step(taken);
    const broken = trapped ?? (faults.full > 0 ? 'full' : faults.write > 0 ? 'write' : undefined);
    if (broken === undefined) {
      files.set(this.uri, new Uint8Array(data));
      return;
    }
    if (trapped === undefined) faults[broken as 'full' | 'write'] -= 1;
    files.set(this.uri, data.slice(0, Math.floor(data.length / 2)));
    if (broken === 'kill') throw killedAt(taken);
    throw broken === 'full' ? noSpace() : new Error('file-system fake: write failed');
  }

  delete(): void {
    alive();
    if (!files.has(this.uri)) throw new Error(`UnableToDelete: uri '${this.uri}' does not exist`);
    fault('delete');
    const taken: Step = { op: 'delete', uri: this.uri };
    if (step(taken) !== undefined) throw killedAt(taken);
    files.delete(this.uri);
  }

  /** Resolves once the copy has run, later and file to file, as the library's does. */
  async copy(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}) {
    await new Promise<void>((done) => later(done));
    alive();
    const target =
      destination instanceof FakeDirectory ? `${destination.uri}/${this.name}` : destination.uri;
    if (!folders.has(parentOf(target))) throw new Error('DestinationDoesNotExist');
    if (files.has(target) && options.overwrite !== true)
      throw new Error('DestinationAlreadyExists');
    const data = files.get(this.uri);
    if (data === undefined) throw new Error(`No such file: ${this.uri}`);
    files.set(target, new Uint8Array(data));
  }

  /** Resolves once the move has run, later, as the library's does. */
  async move(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}) {
    await new Promise<void>((done) => later(done));
    this.moveSync(destination, options);
  }

  moveSync(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}): void {
    alive();
    fault('move');
    const target =
      destination instanceof FakeDirectory ? `${destination.uri}/${this.name}` : destination.uri;
    if (!folders.has(parentOf(target))) throw new Error('DestinationDoesNotExist');
    if (files.has(target)) {
      if (options.overwrite !== true) throw new Error('DestinationAlreadyExists');
      // The library clears the target first, whether or not the source is there to replace it.
      const cleared: Step = { op: 'clear-target', uri: target };
      if (step(cleared) !== undefined) throw killedAt(cleared);
      files.delete(target);
    }
    const renamed: Step = { op: 'rename', uri: this.uri, to: target };
    if (step(renamed) !== undefined) throw killedAt(renamed);
    const data = files.get(this.uri);
    if (data === undefined) throw new Error(`UnableToMove: no such file: ${this.uri}`);
    files.delete(this.uri);
    files.set(target, data);
    this.uri = target;
  }
}

class FakeDirectory {
  readonly uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = uriOf(uris);
  }

  get name(): string {
    return nameOf(this.uri);
  }

  get exists(): boolean {
    alive();
    return folders.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    alive();
    if (folders.has(this.uri)) {
      if (options.idempotent === true) return;
      throw new Error(`UnableToCreate: '${this.uri}' already exists`);
    }
    if (!folders.has(parentOf(this.uri)) && options.intermediates !== true) {
      throw new Error(`UnableToCreate: the folder of '${this.uri}' does not exist`);
    }
    const taken: Step = { op: 'create', uri: this.uri };
    if (step(taken) !== undefined) throw killedAt(taken);
    addFolder(this.uri);
  }

  /** The files and folders directly inside. */
  list(): (FakeFile | FakeDirectory)[] {
    alive();
    const inside = (uri: string) => parentOf(uri) === this.uri;
    return [
      ...[...folders].filter(inside).map((uri) => new FakeDirectory(uri)),
      ...[...files.keys()].filter(inside).map((uri) => new FakeFile(uri)),
    ];
  }
}

function reset(): void {
  files.clear();
  folders.clear();
  addFolder(DOCUMENT);
  addFolder(CACHE);
  reads.length = 0;
  steps.length = 0;
  traps.length = 0;
  faults.write = 0;
  faults.full = 0;
  faults.move = 0;
  faults.delete = 0;
  killed = false;
}

reset();

export const fileSystemFake = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(DOCUMENT);
    },
    get cache() {
      return new FakeDirectory(CACHE);
    },
  },
  __document: DOCUMENT,
  __cache: CACHE,
  /**
   * The next `count` calls of this kind fail: a write keeps part of its bytes ("full" as a full
   * device says it), a move or a delete changes nothing.
   */
  __fail(kind: keyof typeof faults, count = 1) {
    faults[kind] += count;
  },
  /**
   * Stops the process at a step: after `pick` further steps, or at the first step `pick` accepts.
   * The step does not happen (a write keeps part of its bytes), the call throws, and every later
   * call throws too until `__restart`.
   */
  __killAt(pick: Pick) {
    traps.push({ pick, fault: 'kill' });
  },
  /** The write at that step (counted or picked as for `__killAt`) meets a full device. */
  __fullAt(pick: Pick) {
    traps.push({ pick, fault: 'full' });
  },
  /** Whether a kill has stopped the process. */
  __killed: () => killed,
  /** A new process over what the disk holds: traps, faults and the kill are gone. */
  __restart() {
    killed = false;
    traps.length = 0;
    faults.write = 0;
    faults.full = 0;
    faults.move = 0;
    faults.delete = 0;
  },
  __files: files,
  __reads: reads,
  __steps: steps,
  /** Puts a file on the disk as something outside the app did, folders and all. */
  __write(uri: string, bytes: Uint8Array) {
    addFolder(parentOf(uri));
    files.set(uri, bytes);
  },
  __reset: reset,
};

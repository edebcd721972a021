// An in-memory stand-in for expo-file-system's File: files live in a Map keyed by uri, and
// every read is counted so a test can prove the picture was read once and never as base64.
const files = new Map<string, Uint8Array>();
const reads: { uri: string; as: 'bytes' | 'base64' | 'text' }[] = [];
const DOCUMENT = 'file:///data/user/0/app.glintor/files';
// Operations that fail the next N times, as a full disk or a crash at that point would.
const faults = { write: 0, move: 0, delete: 0 };

function fault(kind: keyof typeof faults): void {
  if (faults[kind] === 0) return;
  faults[kind] -= 1;
  throw new Error(`file-system fake: ${kind} failed`);
}

const uriOf = (parts: (string | { uri: string })[]) =>
  parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');

class FakeFile {
  readonly uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = uriOf(uris);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  private contents(as: 'bytes' | 'base64' | 'text'): Uint8Array {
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

  write(content: string | Uint8Array): void {
    fault('write');
    files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  delete(): void {
    fault('delete');
    files.delete(this.uri);
  }

  move(destination: FakeFile, options: { overwrite?: boolean } = {}): void {
    fault('move');
    const data = files.get(this.uri);
    if (data === undefined) throw new Error(`No such file: ${this.uri}`);
    if (files.has(destination.uri) && options.overwrite !== true) throw new Error('File exists');
    files.set(destination.uri, data);
    files.delete(this.uri);
  }
}

/** A folder is there once created or once a file lies in it; list() gives its direct files. */
const folders = new Set<string>();

class FakeDirectory {
  readonly uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = uriOf(uris);
  }

  get exists(): boolean {
    return folders.has(this.uri) || [...files.keys()].some((u) => u.startsWith(`${this.uri}/`));
  }

  create(): void {
    folders.add(this.uri);
  }

  list(): FakeFile[] {
    return [...files.keys()]
      .filter((u) => u.startsWith(`${this.uri}/`) && !u.slice(this.uri.length + 1).includes('/'))
      .map((u) => new FakeFile(u));
  }
}

export const fileSystemFake = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(DOCUMENT);
    },
  },
  __document: DOCUMENT,
  /** The next `count` operations of this kind fail. */
  __fail(kind: keyof typeof faults, count = 1) {
    faults[kind] += count;
  },
  __files: files,
  __reads: reads,
  __write(uri: string, bytes: Uint8Array) {
    files.set(uri, bytes);
  },
  __reset() {
    files.clear();
    folders.clear();
    reads.length = 0;
    faults.write = 0;
    faults.move = 0;
    faults.delete = 0;
  },
};

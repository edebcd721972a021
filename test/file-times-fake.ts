// expo-file-system's fake (file-system-fake.ts) with each file's modification time, as the
// library reads it on Android (`File.lastModified`, java.io.File's lastModified in milliseconds):
// a write sets it to the clock's time, a rename keeps it, a copy is a new file written now, and a
// file that is not there has none. Mock 'expo-file-system' with `fileTimesFake` where a test needs
// the times; the disk, its faults and its kills are the shared fake's own.
import { fileSystemFake } from './file-system-fake';

const times = new Map<string, number>();

type Destination = InstanceType<typeof fileSystemFake.File | typeof fileSystemFake.Directory>;

const targetOf = (file: { name: string }, destination: Destination) =>
  destination instanceof fileSystemFake.Directory
    ? `${destination.uri}/${file.name}`
    : destination.uri;

class TimedFile extends fileSystemFake.File {
  /** Null when there is no such file, as the library has it. */
  get lastModified(): number | null {
    if (!this.exists) return null;
    return times.get(this.uri) ?? null;
  }

  override write(content: string | Uint8Array): void {
    try {
      super.write(content);
    } finally {
      // A write that failed half-way has changed the file all the same.
      if (fileSystemFake.__files.has(this.uri)) times.set(this.uri, Date.now());
    }
  }

  override moveSync(destination: Destination, options?: { overwrite?: boolean }): void {
    const from = this.uri;
    const at = times.get(from);
    super.moveSync(destination, options);
    times.delete(from);
    if (at !== undefined) times.set(this.uri, at);
  }

  override async copy(destination: Destination, options?: { overwrite?: boolean }) {
    const target = targetOf(this, destination);
    await super.copy(destination, options);
    times.set(target, Date.now());
  }
}

class TimedDirectory extends fileSystemFake.Directory {
  override list(): (TimedFile | TimedDirectory)[] {
    return super
      .list()
      .map((item) =>
        item instanceof fileSystemFake.File
          ? new TimedFile(item.uri)
          : new TimedDirectory(item.uri),
      );
  }
}

export const fileTimesFake = {
  ...fileSystemFake,
  File: TimedFile,
  Directory: TimedDirectory,
  Paths: {
    get document() {
      return new TimedDirectory(fileSystemFake.__document);
    },
    get cache() {
      return new TimedDirectory(fileSystemFake.__cache);
    },
  },
  /** Puts a file on the disk as something outside the app did, written at `at` (now). */
  __write(uri: string, bytes: Uint8Array, at: number = Date.now()) {
    fileSystemFake.__write(uri, bytes);
    times.set(uri, at);
  },
  /** The disk and the times both empty, as a new device. */
  __reset() {
    fileSystemFake.__reset();
    times.clear();
  },
};

// An in-memory stand-in for expo-file-system's File: files live in a Map keyed by uri, and
// every read is counted so a test can prove the picture was read once and never as base64.
const files = new Map<string, Uint8Array>();
const reads: { uri: string; as: 'bytes' | 'base64' | 'text' }[] = [];

class FakeFile {
  readonly uri: string;

  constructor(...uris: (string | FakeFile)[]) {
    this.uri = uris.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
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
    files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  delete(): void {
    files.delete(this.uri);
  }
}

export const fileSystemFake = {
  File: FakeFile,
  __files: files,
  __reads: reads,
  __write(uri: string, bytes: Uint8Array) {
    files.set(uri, bytes);
  },
  __reset() {
    files.clear();
    reads.length = 0;
  },
};

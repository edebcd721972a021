// The record that carries a file's name and bytes from the picture flow to a multipart request.
// Its equality compares the byte array by identity, so a hash can stay cheap for large pictures.

export interface KvUploadedFileFields {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

// JavaScript has no identity hash, so each byte array gets a number on first use; a WeakMap
// keeps that from holding a picture alive.
const identityHashes = new WeakMap<Uint8Array, number>();
let nextIdentityHash = 1;

function identityHash(bytes: Uint8Array | null): number {
  if (bytes === null) return 0;
  let hash = identityHashes.get(bytes);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(bytes, hash);
  }
  return hash;
}

function textHash(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function combine(hashes: number[]): number {
  return hashes.reduce((acc, hash) => (Math.imul(acc, 31) + hash) | 0, 17);
}

export class KvUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: KvUploadedFileFields = {}) {
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KvUploadedFile && other.name === this.name && other.bytes === this.bytes
    );
  }

  // The three picture fields enter as absent values whatever they hold, matching equals().
  get hashCode(): number {
    return combine([textHash(this.name), identityHash(this.bytes), 0, 0, 0]);
  }

  toString(): string {
    const text = (value: unknown) => (value === null ? 'null' : String(value));
    return (
      `KvUploadedFile(name: ${text(this.name)}, bytes: ${text(this.bytes?.length ?? null)}, ` +
      `height: ${text(this.height)}, width: ${text(this.width)}, blurHash: ${text(this.blurHash)},)`
    );
  }
}

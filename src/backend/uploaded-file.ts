// The record that carries a file's name and content from the picture flow to a multipart request.
// The content is where the bytes are (see ./file-content): the picture stays in its file until the
// request streams it, and its length is known without reading it. Equality compares the content
// by identity, so a hash can stay cheap for large pictures.
import { bytesContent, contentSize, sameContent, type FileContent } from './file-content';

export interface KvUploadedFileFields {
  name?: string | null;
  /** Bytes held in memory; `content` instead for a file posted from where it lies. */
  bytes?: Uint8Array | null;
  content?: FileContent | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

// JavaScript has no identity hash, so each byte array or Blob gets a number on first use; a
// WeakMap keeps that from holding a picture alive.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(content: FileContent | null): number {
  if (content === null) return 0;
  if (content.kind === 'file') return textHash(content.uri);
  const key = content.kind === 'bytes' ? content.bytes : content.blob;
  let hash = identityHashes.get(key);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(key, hash);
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
  /** The bytes, where they are held in memory; null for a file that stays where it lies. */
  readonly bytes: Uint8Array | null;
  readonly content: FileContent | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: KvUploadedFileFields = {}) {
    this.name = fields.name ?? null;
    this.content = fields.content ?? (fields.bytes != null ? bytesContent(fields.bytes) : null);
    this.bytes = this.content?.kind === 'bytes' ? this.content.bytes : null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KvUploadedFile &&
      other.name === this.name &&
      (other.content === null || this.content === null
        ? other.content === this.content
        : sameContent(other.content, this.content))
    );
  }

  // The three picture fields enter as absent values whatever they hold, matching equals().
  get hashCode(): number {
    return combine([textHash(this.name), identityHash(this.content), 0, 0, 0]);
  }

  toString(): string {
    const text = (value: unknown) => (value === null ? 'null' : String(value));
    return (
      `KvUploadedFile(name: ${text(this.name)}, ` +
      `bytes: ${text(this.content === null ? null : contentSize(this.content))}, ` +
      `height: ${text(this.height)}, width: ${text(this.width)}, blurHash: ${text(this.blurHash)},)`
    );
  }
}

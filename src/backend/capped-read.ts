// How much of a reply a call may hold: the cap, a check of what a reply's headers declare (for
// every client), and a fetch reply's body read up to the cap.
import { CallFailure } from './failure-kind';

/**
 * The most reply bytes one call reads, counted after the client has undone any Content-Encoding.
 * The services' replies are a few KiB; a reply longer than this fails the call (status -1) as soon
 * as the count passes it, so a broken or hostile server cannot make the app hold gigabytes (a
 * 1 MiB gzip reply can inflate to 1 GiB). A Content-Length over it fails before the body is read.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/**
 * Whether a reply's headers declare a body longer than `maxBytes`, whichever client read them.
 * Content-Length counts the bytes on the wire; only without an encoding are they the body's.
 */
export function declaresMoreThan(
  header: (name: string) => string | null,
  maxBytes: number,
): boolean {
  const encoding = (header('Content-Encoding') ?? 'identity').trim().toLowerCase();
  const length = Number(header('Content-Length') ?? '');
  return encoding === 'identity' && Number.isFinite(length) && length > maxBytes;
}

/** The reply's body bytes; throws as soon as more than MAX_REPLY_BYTES have come. */
export async function readCapped(reply: Response): Promise<Uint8Array> {
  if (declaresMoreThan((name) => reply.headers.get(name), MAX_REPLY_BYTES))
    throw new CallFailure('reply too large');
  // React Native's own fetch has no streamed body: it hands the whole body at once.
  if (!reply.body) {
    const whole = new Uint8Array(await reply.arrayBuffer());
    if (whole.length > MAX_REPLY_BYTES) throw new CallFailure('reply too large');
    return whole;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      // Not awaited: a client may settle the cancel only once the peer goes quiet.
      reader.cancel().catch(() => {});
      throw new CallFailure('reply too large');
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

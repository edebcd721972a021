// The browser twin on the wire: its Blob body must read as the Node twin's array does, and a
// file part whose bytes came from a picked File must go out as that File.
import { multipartBody as nodeBody, type FilePart, type MultipartBody } from './multipart-body';
import { rememberByteSource } from './multipart-body-sources';
import { multipartBody as webBody } from './multipart-body.web';
import {
  startRecordingServer,
  type ArrivedPart,
  type RecordingServer,
} from '../../test/test-server';

let server: RecordingServer;

afterEach(async () => {
  await server?.close();
});

/** What the server read from each body, in the order they were posted. */
async function partsOf(...bodies: MultipartBody[]): Promise<ArrivedPart[][]> {
  server = await startRecordingServer();
  for (const { body, contentType } of bodies) {
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    await fetch(server.url, {
      method: 'POST',
      headers: { 'Content-Type': contentType! },
      body: body as BodyInit,
    });
  }
  return server.requests.map((request) => request.parts!);
}

test('the web twin puts the same parts on the wire as the Node twin, as a Blob', async () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
  const fields: [string, string][] = [
    ['token', 'Ab9-_x.~'],
    ['a"; filename="x', 'line 1\r\nline "2" é'],
  ];
  const files: FilePart[] = [
    { field: 'postFile', fileName: '1712345678.jpg', contentType: 'image/jpeg', bytes: everyByte },
    {
      field: 'postFile',
      fileName: null,
      contentType: 'application/octet-stream',
      bytes: new Uint8Array(0),
    },
  ];
  expect(webBody(fields, files).body).toBeInstanceOf(Blob);
  const [fromNode, fromWeb] = await partsOf(nodeBody(fields, files), webBody(fields, files));
  expect(fromNode).toHaveLength(4);
  expect(fromWeb).toEqual(fromNode);
});

test.each([
  ['a source of the same size goes out in place of the bytes', 'ZZZZ', 'ZZZZ'],
  ['a source whose size no longer matches is passed over', 'ZZZZZ', 'abcd'],
])('%s', async (_case, sourceText, sent) => {
  const bytes = new TextEncoder().encode('abcd');
  // Content that differs from the bytes shows which of the two reached the wire.
  rememberByteSource(bytes, new Blob([sourceText]));
  const file: FilePart = { field: 'postFile', fileName: 'p.jpg', contentType: 'image/jpeg', bytes };
  const [parts] = await partsOf(webBody([['token', 't']], [file]));
  expect(parts[1]).toMatchObject({ kind: 'file', bytes: Buffer.from(sent) });
});

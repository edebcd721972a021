// The Android twin on the wire: its FormData goes through the same code Expo's fetch runs on the
// phone (React Native's FormData with Expo's patch, then Expo's multipart encoder), and what
// busboy reads must match what the web twin sends for the same parts.
import { transformFileSync, type TransformOptions } from '@babel/core';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { multipartBody as webBody, type FilePart } from './multipart-body';
import { multipartBody as androidBody } from './multipart-body.native';
import { startRecordingServer, type RecordingServer } from '../../test/test-server';

// Jest leaves node_modules untransformed, and these sources are TypeScript and Flow, so they are
// compiled here as Metro would compile them for Android.
const loaded = new Map<string, { exports: Record<string, unknown> }>();
function loadForAndroid(file: string): Record<string, any> {
  const cached = loaded.get(file);
  if (cached) return cached.exports;
  const code = transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
    // babel-preset-expo reads the platform from its caller, which Babel's types do not list.
    caller: { name: 'metro', platform: 'android' } as TransformOptions['caller'],
  })?.code;
  if (!code) throw new Error(`${file} did not compile`);
  const module = { exports: {} as Record<string, unknown> };
  loaded.set(file, module);
  const requireFrom = (id: string) => {
    if (!id.startsWith('.')) return require(id);
    const base = resolve(dirname(file), id);
    const found = ['.ts', '.js', ''].map((ext) => base + ext).find((path) => existsSync(path));
    if (found === undefined) throw new Error(`${id} not found from ${file}`);
    return loadForAndroid(found);
  };
  new Function('exports', 'require', 'module', code)(module.exports, requireFrom, module);
  return module.exports;
}

const modules = resolve(__dirname, '../../node_modules');
const ReactNativeFormData = loadForAndroid(`${modules}/react-native/Libraries/Network/FormData.js`)
  .default as typeof FormData;
loadForAndroid(`${modules}/expo/src/winter/FormData.ts`).installFormDataPatch(ReactNativeFormData);
const { convertFormDataAsync } = loadForAndroid(
  `${modules}/expo/src/winter/fetch/convertFormData.ts`,
);

/** The twin builds its form with the global FormData, which on the phone is React Native's. */
function androidForm(fields: [string, string][], files: FilePart[]): FormData {
  const nodeFormData = globalThis.FormData;
  globalThis.FormData = ReactNativeFormData;
  try {
    return androidBody(fields, files).body as FormData;
  } finally {
    globalThis.FormData = nodeFormData;
  }
}

let server: RecordingServer;

afterEach(async () => {
  await server?.close();
});

test('both twins put the same parts on the wire, names escaped, a nameless file without filename', async () => {
  server = await startRecordingServer();
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
  const fields: [string, string][] = [
    ['token', 'Ab9-_x.~'],
    ['answer[]', 'LatLng(lat: 1.5, lng: -2)'],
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

  const android = await convertFormDataAsync(androidForm(fields, files));
  const web = webBody(fields, files);
  for (const [contentType, body] of [
    [`multipart/form-data; boundary=${android.boundary}`, android.body],
    [web.contentType, web.body],
  ]) {
    await fetch(server.url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  }

  const [fromAndroid, fromWeb] = server.requests;
  expect(fromAndroid.parts).toEqual([
    { kind: 'field', name: 'token', value: 'Ab9-_x.~' },
    { kind: 'field', name: 'answer[]', value: 'LatLng(lat: 1.5, lng: -2)' },
    { kind: 'field', name: 'a%22; filename=%22x', value: 'line 1\r\nline "2" é' },
    {
      kind: 'file',
      name: 'postFile',
      fileName: '1712345678.jpg',
      mimeType: 'image/jpeg',
      bytes: Buffer.from(everyByte),
    },
    {
      kind: 'file',
      name: 'postFile',
      fileName: '',
      mimeType: 'application/octet-stream',
      bytes: Buffer.alloc(0),
    },
  ]);
  expect(fromWeb.parts).toEqual(fromAndroid.parts);
  for (const arrived of [fromAndroid, fromWeb]) {
    expect(arrived.body.toString('latin1')).toMatch(
      /content-disposition: form-data; name="postFile"\r\ncontent-type: application\/octet-stream\r\n/i,
    );
  }
});

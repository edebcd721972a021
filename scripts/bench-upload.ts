// Measures what the request layer costs on a picture post: ImageuploadCall against Node's own
// fetch sending the same multipart body to the same loopback server, in wall time and memory.
import busboy from 'busboy';
import { fork, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ImageuploadCall } from '../src/backend/api-calls';
import { overrideServiceUrls } from '../src/backend/service-urls';
import { KvUploadedFile } from '../src/backend/uploaded-file';
import { settings } from '../src/settings';

const FILE_SIZE = 12 * 1024 * 1024;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 15;
/** Fresh processes per client for the memory figures, whose median is printed. */
const MEMORY_PROCESSES = 3;
const TOKEN = 'bench0token';
const ANSWER = 'LatLng(lat: 48.1, lng: 11.6)';
const POST_TEXT = 'bench@example.com';

type Client = 'imageupload' | 'fetch';

function makePicture(size: number): KvUploadedFile {
  const bytes = new Uint8Array(size);
  randomFillSync(bytes);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new KvUploadedFile({ name: '1712345678.jpg', bytes });
}

/** The server runs in its own process so that its buffers never count as the client's memory. */
function runServer(): void {
  const server = createServer((request, response) => {
    let received = 0;
    const parser = busboy({ headers: request.headers });
    parser.on('file', (_name, stream) => {
      stream.on('data', (chunk: Buffer) => (received += chunk.length));
    });
    parser.on('close', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ received }));
    });
    request.pipe(parser);
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
}

async function post(client: Client, baseUrl: string, file: KvUploadedFile): Promise<number> {
  if (client === 'imageupload') {
    overrideServiceUrls({ socialBaseUrl: baseUrl });
    const response = await ImageuploadCall.call(ANSWER, file, POST_TEXT, TOKEN);
    if (!response.isSuccess) throw new Error(`ImageuploadCall failed: ${response.statusCode}`);
    return (response.decodedBody as { received: number }).received;
  }
  // The same fields in the same order as the endpoint sends them.
  const form = new FormData();
  form.append('token', TOKEN);
  form.append('server_key', settings.socialServerKey);
  form.append('postPrivacy', '4');
  form.append('postText', POST_TEXT);
  form.append('answer[]', ANSWER);
  form.append(
    'postFile',
    new Blob([file.bytes! as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    file.name!,
  );
  const reply = await fetch(`${baseUrl}/Script/api/new_post?access_token=${TOKEN}`, {
    method: 'POST',
    body: form,
  });
  const body = JSON.parse(new TextDecoder().decode(await reply.arrayBuffer())) as {
    received: number;
  };
  return body.received;
}

// Collecting the last round's garbage first keeps one client from paying for the other's.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function timed(client: Client, baseUrl: string, file: KvUploadedFile): Promise<number> {
  gc();
  const started = process.hrtime.bigint();
  const received = await post(client, baseUrl, file);
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (received !== file.bytes!.length) throw new Error(`${client}: server got ${received} bytes`);
  return elapsed;
}

async function growthOfOneUpload(client: Client, baseUrl: string, file: KvUploadedFile) {
  gc();
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 1);
  await post(client, baseUrl, file);
  clearInterval(sampler);
  return (Math.max(peak, process.memoryUsage.rss()) - baseline) / file.bytes!.length;
}

/**
 * Runs in a fresh process per client, so neither inherits memory the other left. The first
 * 12 MiB upload also pays for the process growing its heap and socket buffers once; the later
 * ones show what each further picture costs. Both are reported, as peak RSS growth.
 */
async function measureMemory(client: Client, baseUrl: string): Promise<void> {
  await post(client, baseUrl, makePicture(64 * 1024));
  const file = makePicture(FILE_SIZE);
  const first = await growthOfOneUpload(client, baseUrl, file);
  let later = 0;
  for (let run = 0; run < 3; run++)
    later = Math.max(later, await growthOfOneUpload(client, baseUrl, file));
  process.send?.({ first, later });
}

function message<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (value) => resolve(value as T));
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const serverProcess = fork(__filename, ['--server']);
  try {
    const { url } = await message<{ url: string }>(serverProcess);
    const file = makePicture(FILE_SIZE);
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      await timed('imageupload', url, file);
      await timed('fetch', url, file);
    }
    const ratios: number[] = [];
    const times: Record<Client, number[]> = { imageupload: [], fetch: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which client goes first keeps a warming or cooling machine from favouring one.
      const order: Client[] = round % 2 ? ['fetch', 'imageupload'] : ['imageupload', 'fetch'];
      const took = {} as Record<Client, number>;
      for (const client of order) took[client] = await timed(client, url, file);
      times.imageupload.push(took.imageupload);
      times.fetch.push(took.fetch);
      ratios.push(took.imageupload / took.fetch);
    }
    type Growth = { first: number; later: number };
    const growth = {} as Record<Client, Growth>;
    for (const client of ['imageupload', 'fetch'] as const) {
      const runs: Growth[] = [];
      for (let run = 0; run < MEMORY_PROCESSES; run++) {
        const child = fork(__filename, ['--memory', client, url]);
        runs.push(await message<Growth>(child));
        child.kill();
      }
      growth[client] = {
        first: median(runs.map((r) => r.first)),
        later: median(runs.map((r) => r.later)),
      };
    }
    console.log(
      `picture: ${FILE_SIZE / 1024 / 1024} MiB, ${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up rounds`,
    );
    console.log(
      `median wall time: ImageuploadCall ${median(times.imageupload).toFixed(1)} ms, ` +
        `Node fetch ${median(times.fetch).toFixed(1)} ms`,
    );
    console.log(
      `median wall-time ratio (ImageuploadCall / Node fetch): ${median(ratios).toFixed(3)}`,
    );
    const multiples = (g: Growth) => `${g.first.toFixed(2)}x / ${g.later.toFixed(2)}x`;
    console.log(
      'peak RSS growth as a multiple of the file size, median of ' +
        `${MEMORY_PROCESSES} fresh processes (first upload / worst of 3 later uploads): ` +
        `ImageuploadCall ${multiples(growth.imageupload)}, Node fetch ${multiples(growth.fetch)}`,
    );
  } finally {
    serverProcess.kill();
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--server') runServer();
else if (mode === '--memory') void measureMemory(rest[0] as Client, rest[1]);
else
  main().catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });

// The stand-in as `npx tsx services/server.ts` runs it: its settings from the environment, a line
// once it listens (and a word to `npm start`, which waits for it), and a clean stop on a signal
// or when the parent goes away.
import { DEFAULT_TOKEN_TTL_S } from './exchange';
import { DEFAULT_WEB_ORIGINS } from './origin-gate';
import { startServices } from './start-services';

function fail(reason: string): never {
  console.error(`The stand-in services could not start: ${reason}`);
  process.exit(1);
}

export function runFromCommandLine(env: NodeJS.ProcessEnv = process.env): void {
  const port = Number(env.GLINTOR_SERVICES_PORT || 8090);
  const dataDir = env.GLINTOR_SERVICES_DATA || undefined;
  // Loopback unless asked otherwise: `npm run phone` binds it to the LAN address for a phone.
  const host = env.GLINTOR_SERVICES_HOST || '127.0.0.1';
  const ttlText = env.GLINTOR_RECORDS_TOKEN_TTL_S || String(DEFAULT_TOKEN_TTL_S);
  const tokenTtlS = Number(ttlText);
  if (!/^\d+$/.test(ttlText) || !Number.isSafeInteger(tokenTtlS) || tokenTtlS < 1) {
    fail('GLINTOR_RECORDS_TOKEN_TTL_S must be a whole number of seconds, at least 1');
  }
  const originsText: string = env.GLINTOR_WEB_ORIGINS || DEFAULT_WEB_ORIGINS.join(',');
  const webOrigins = originsText
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  startServices({ port, host, dataDir, tokenTtlS, webOrigins }).then(
    (services) => {
      console.log(
        `Glintor stand-in services on ${services.url} (review page: ${services.url}/review)`,
      );
      // Started by `npm start`, which waits for this before it says the app is up.
      process.send?.({ ready: services.url });
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        void services.close().then(() => process.exit(0));
      };
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
      // A parent that dies without a word (even by SIGKILL) closes the channel; so do we.
      process.on('disconnect', stop);
    },
    (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? `port ${port} is already in use (GLINTOR_SERVICES_PORT picks another)`
          : error.message,
      ),
  );
}

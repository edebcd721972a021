// A local stand-in for the records backend and the social server on one loopback HTTP server, so
// the app can sign up, sign in and post pictures without the real services. Development only.
// `npx tsx services/server.ts` runs it (npm start, the browser tests and the README do); what
// tests and tools start in-process is exported here.
import { runFromCommandLine } from './command-line';

export { DEFAULT_TOKEN_TTL_S } from './exchange';
export { DEFAULT_WEB_ORIGINS } from './origin-gate';
export { startServices, type Services, type ServicesOptions } from './start-services';

if (require.main === module) runFromCommandLine();

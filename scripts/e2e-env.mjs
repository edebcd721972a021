// Where the browser tests run: their own ports, so a running `npm start` is left alone, and the
// web build they test is made to talk to the stand-in services they start.
// Both ports can be moved, so several checkouts on one machine can run their browser tests at once.
export const E2E_WEB_PORT = Number(process.env.GLINTOR_E2E_WEB_PORT ?? 8181);
export const E2E_SERVICES_PORT = Number(process.env.GLINTOR_E2E_SERVICES_PORT ?? 8191);
// Its own build folder too, for the same reason.
export const E2E_DIST = process.env.GLINTOR_E2E_DIST ?? 'dist-e2e';

/** The stand-in's data folder: one per services port, so two checkouts never share it. */
export const E2E_SERVICES_DATA = `.test-out/services-data-${E2E_SERVICES_PORT}`;

const services = `http://127.0.0.1:${E2E_SERVICES_PORT}`;

export const E2E_ENV = {
  EXPO_PUBLIC_RECORDS_BASE_URL: services,
  EXPO_PUBLIC_SOCIAL_BASE_URL: services,
  EXPO_PUBLIC_API_BASE_URL: `${services}/`,
  EXPO_PUBLIC_WEBSITE_URL: `${services}/`,
};

/**
 * Gives TypeScript callers the types of the constants e2e-env.mjs exports.
 */
export const E2E_WEB_PORT: number;
export const E2E_SERVICES_PORT: number;
export const E2E_DIST: string;
export const E2E_ENV: Record<string, string>;
export const E2E_SERVICES_DATA: string;

/**
 * Addresses of the servers the browser tests run against; `serve.ts` starts them.
 * `E2E_PORT_BASE` moves them all, so that two runs on one machine do not meet.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 18080);

export const APP_PORT = base;
export const SITE_PORT = base + 1;
export const SITE_URL = `http://127.0.0.1:${SITE_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

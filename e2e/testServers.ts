/** Addresses of the servers the browser tests run against; `serve.ts` starts them. */
export const SITE_PORT = 18081;
export const APP_PORT = 18080;
export const SITE_URL = `http://127.0.0.1:${SITE_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

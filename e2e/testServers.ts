/**
 * Addresses of the servers the browser tests run against; `serve.ts` starts them.
 * `E2E_PORT_BASE` moves them all, so that two runs on one machine do not meet.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 18080);

export const APP_PORT = base;
export const SITE_PORT = base + 1;
export const SITE_URL = `http://127.0.0.1:${SITE_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

// The sample e-journal, and the simulated phone shell's build (served with the native relay).
// APP_PORT + 3 would meet SITE_PORT + 2, so the phone shell takes APP_PORT + 4.
export const EJOURNAL_PORT = SITE_PORT + 2;
export const EJOURNAL_URL = `http://127.0.0.1:${EJOURNAL_PORT}`;
export const PHONE_PORT = APP_PORT + 4;
export const PHONE_URL = `http://127.0.0.1:${PHONE_PORT}`;

// The sample update server (HTTPS, its own certificate); serve.ts writes that certificate to
// UPDATE_CA_FILE, so that a test can trust it explicitly, as the phone shell's relay does.
export const UPDATE_PORT = SITE_PORT + 4;
export const UPDATE_URL = `https://127.0.0.1:${UPDATE_PORT}`;
export const UPDATE_CA_FILE = `.tmp/e2e-update-ca-${UPDATE_PORT}.pem`;

/**
 * Where the simulated phone shell's local server carries the native network stack: the page
 * posts requests to the first and streams downloads from the second. Shared by the page and
 * the server, so it holds nothing but the two paths.
 */
export const NATIVE_RELAY_PATH = '/__native/http';
export const NATIVE_STREAM_PATH = '/__native/stream';

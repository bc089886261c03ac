/**
 * Runs the sample update server on its own: `npm run sample:updates`. It prints the address and
 * the certificate to trust; UPDATE_SERVER_HTTP_PORT adds the same routes over plain HTTP.
 */
import { writeFileSync } from 'node:fs';
import { startUpdateServer } from './server';

function readPort(name: string, value: string | undefined, fallback: number | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name}: expected a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

const server = await startUpdateServer({
  port: readPort('UPDATE_SERVER_PORT', process.env.UPDATE_SERVER_PORT, 8443),
  host: process.env.UPDATE_SERVER_HOST?.trim() || '127.0.0.1',
  httpPort: readPort('UPDATE_SERVER_HTTP_PORT', process.env.UPDATE_SERVER_HTTP_PORT, undefined),
});
const caFile = process.env.UPDATE_SERVER_CA_FILE?.trim();
if (caFile) writeFileSync(caFile, server.caPem);
console.log(`Sample update server: ${server.url}/manifest.json, ${server.url}/download`);
if (server.httpUrl !== undefined) console.log(`Also over plain HTTP: ${server.httpUrl}`);
console.log(caFile ? `Certificate written to ${caFile}` : `Certificate to trust:\n${server.caPem}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

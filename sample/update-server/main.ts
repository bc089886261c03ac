/**
 * Runs the sample update server on its own: `npm run sample:updates`. It prints the address and
 * the certificate to trust; UPDATE_SERVER_HTTP_PORT adds the same routes over plain HTTP.
 */
import { writeFileSync } from 'node:fs';
import { closeOnSignals, readPortSetting } from '../shared/standalone';
import { startUpdateServer } from './server';

const server = await startUpdateServer({
  port: readPortSetting('UPDATE_SERVER_PORT', 8443),
  host: process.env.UPDATE_SERVER_HOST?.trim() || '127.0.0.1',
  httpPort: readPortSetting('UPDATE_SERVER_HTTP_PORT', undefined),
});
const caFile = process.env.UPDATE_SERVER_CA_FILE?.trim();
if (caFile) writeFileSync(caFile, server.caPem);
console.log(`Sample update server: ${server.url}/manifest.json, ${server.url}/download`);
if (server.httpUrl !== undefined) console.log(`Also over plain HTTP: ${server.httpUrl}`);
console.log(caFile ? `Certificate written to ${caFile}` : `Certificate to trust:\n${server.caPem}`);

closeOnSignals(server);

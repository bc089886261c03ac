/** Runs the sample e-journal on its own: `npx tsx sample/ejournal/main.ts`. */
import { DEFAULT_LOGIN, DEFAULT_PASSWORD, startEjournal } from './server';

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8082;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SAMPLE_EJOURNAL_PORT: expected a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

const ejournal = await startEjournal({
  port: readPort(process.env.SAMPLE_EJOURNAL_PORT),
  host: process.env.SAMPLE_EJOURNAL_HOST?.trim() || '127.0.0.1',
  login: process.env.SAMPLE_EJOURNAL_LOGIN?.trim() || DEFAULT_LOGIN,
  password: process.env.SAMPLE_EJOURNAL_PASSWORD || DEFAULT_PASSWORD,
});
// The password is not printed: it may be a real one set through the environment.
console.log(`Sample e-journal: ${ejournal.url}; sign-in window pages: ${ejournal.esiaUrl}/esia/login`);

const stop = () => {
  ejournal.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

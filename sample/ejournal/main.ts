/** Runs the sample e-journal on its own: `npx tsx sample/ejournal/main.ts`. */
import { closeOnSignals, readPortSetting } from '../shared/standalone';
import { DEFAULT_LOGIN, DEFAULT_PASSWORD, startEjournal } from './server';

const ejournal = await startEjournal({
  port: readPortSetting('SAMPLE_EJOURNAL_PORT', 8082),
  host: process.env.SAMPLE_EJOURNAL_HOST?.trim() || '127.0.0.1',
  login: process.env.SAMPLE_EJOURNAL_LOGIN?.trim() || DEFAULT_LOGIN,
  password: process.env.SAMPLE_EJOURNAL_PASSWORD || DEFAULT_PASSWORD,
});
// The password is not printed: it may be a real one set through the environment.
console.log(`Sample e-journal: ${ejournal.url}; sign-in window pages: ${ejournal.esiaUrl}/esia/login`);

closeOnSignals(ejournal);

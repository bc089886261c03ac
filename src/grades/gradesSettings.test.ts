/*
 * Checks how the build's variables become the e-journal settings: the defaults, the clean-up of
 * given values and the refusal of malformed ones. Each case passes its own record to
 * `readSettings`.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';

describe('the e-journal settings of the build', () => {
  it('point at the sample e-journal by default', () => {
    // Only the listed fields are compared, so settings of other parts of the app can change
    // without failing this test.
    expect(readSettings({})).toMatchObject({
      ejournalBaseUrl: 'http://127.0.0.1:8082',
      ejournalHostName: '127.0.0.1',
      esiaAllowedSuffixes: ['127.0.0.1', 'localhost'],
      simulatedVpn: false,
    });
  });

  it('take a server, two suffixes and the simulated VPN', () => {
    const settings = readSettings({
      VITE_EJOURNAL_BASE_URL: 'https://journal.example/',
      VITE_ESIA_ALLOWED_SUFFIXES: ' Journal.example ,signin.example',
      VITE_SIMULATED_VPN: '1',
    });
    // The base address loses its trailing slash, and the suffixes are split at the comma, trimmed
    // and put in lower case.
    expect(settings).toMatchObject({
      ejournalBaseUrl: 'https://journal.example',
      ejournalHostName: 'journal.example',
      esiaAllowedSuffixes: ['journal.example', 'signin.example'],
      simulatedVpn: true,
    });
  });

  it.each([
    [
      { VITE_EJOURNAL_BASE_URL: 'https://journal.example/app' },
      'VITE_EJOURNAL_BASE_URL: адрес «https://journal.example/app» должен содержать только схему и хост, без пути',
    ],
    [
      { VITE_ESIA_ALLOWED_SUFFIXES: 'journal.example' },
      'VITE_ESIA_ALLOWED_SUFFIXES: ожидаются два домена через запятую, задано «journal.example»',
    ],
    [
      { VITE_ESIA_ALLOWED_SUFFIXES: 'journal.example, *.signin.example' },
      'VITE_ESIA_ALLOWED_SUFFIXES: ожидаются два домена',
    ],
    [{ VITE_SIMULATED_VPN: 'yes' }, 'VITE_SIMULATED_VPN: ожидается 0 или 1, задано «yes»'],
  ])('refuse %j', (env, problem) => {
    // A string given to `toThrow` need only be part of the message, so the wildcard row can leave
    // out the quoted value.
    expect(() => readSettings(env)).toThrow(problem);
  });
});

/*
 * Loads the text made by `builtSettingsModule` as a real module and checks what a page would
 * import from it, then that a bad value throws while the text is being made and that the text
 * holds values only.
 */
import { builtSettingsModule } from './startupTrims';

/** The `settings` a built settings module exports, read back as the page would. */
async function settingsOf(code: string): Promise<unknown> {
  // Encoding keeps characters such as `#` or `%` in a setting from cutting or altering the data
  // URL.
  const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { settings: unknown };
  return module.settings;
}

describe('builtSettingsModule', () => {
  it.each([
    ['the defaults', {}, { siteBaseUrl: 'http://127.0.0.1:8081', simulatedPhoneShell: false }],
    [
      'the values of the build',
      { VITE_SITE_BASE_URL: 'https://college.example/', VITE_SIMULATED_PHONE_SHELL: '1' },
      { siteBaseUrl: 'https://college.example', siteHostName: 'college.example', simulatedPhoneShell: true },
    ],
  ])('gives the page %s, checked', async (_, env, expected) => {
    const settings = await settingsOf(builtSettingsModule(env));
    // Compares the listed keys only; the second row also shows the address losing its trailing
    // slash.
    expect(settings).toMatchObject(expected);
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('stops the build on a bad value, with its problem', () => {
    expect(() => builtSettingsModule({ VITE_BUILT_IN_VERSION_CODE: '0' })).toThrow(
      /VITE_BUILT_IN_VERSION_CODE: ожидается целое число больше 0/,
    );
  });

  it('carries no checking code into the page', () => {
    expect(builtSettingsModule({})).not.toMatch(/function|=>|readSettings/);
  });
});

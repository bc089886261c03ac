import { readSettings } from '../config/settings';

describe('the update settings of the build', () => {
  it('point at the sample update server by default', () => {
    expect(readSettings({})).toMatchObject({
      updateManifestUrl: 'https://127.0.0.1:8443/manifest.json',
      updateDownloadPageUrl: 'https://127.0.0.1:8443/download',
      builtInVersionName: '1.29',
      builtInVersionCode: 29,
    });
  });

  it('take the values given', () => {
    expect(
      readSettings({
        VITE_UPDATE_MANIFEST_URL: 'https://u.example/ziv/manifest.json',
        VITE_UPDATE_DOWNLOAD_PAGE_URL: 'https://u.example/ziv/download',
        VITE_BUILT_IN_VERSION_NAME: '2.0.1',
        VITE_BUILT_IN_VERSION_CODE: '201',
      }),
    ).toMatchObject({
      updateManifestUrl: 'https://u.example/ziv/manifest.json',
      updateDownloadPageUrl: 'https://u.example/ziv/download',
      builtInVersionName: '2.0.1',
      builtInVersionCode: 201,
    });
  });

  it.each([
    ['VITE_UPDATE_MANIFEST_URL', 'updates.example/manifest.json', 'не разбирается как URL'],
    ['VITE_UPDATE_MANIFEST_URL', 'file:///manifest.json', 'должен начинаться с http:// или https://'],
    ['VITE_UPDATE_DOWNLOAD_PAGE_URL', 'javascript:alert(1)', 'должен начинаться с http:// или https://'],
    [
      'VITE_UPDATE_DOWNLOAD_PAGE_URL',
      'https://me:secret@u.example/download',
      'не должен содержать имя пользователя',
    ],
    ['VITE_BUILT_IN_VERSION_CODE', '0', 'ожидается целое число больше 0, задано «0»'],
    ['VITE_BUILT_IN_VERSION_CODE', '12.5', 'ожидается целое число больше 0, задано «12.5»'],
  ])('refuses %s=%s', (name, value, reason) => {
    expect(() => readSettings({ [name]: value })).toThrow(`- ${name}: `);
    expect(() => readSettings({ [name]: value })).toThrow(reason);
  });
});

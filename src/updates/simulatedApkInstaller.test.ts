/** @vitest-environment jsdom */
import { createHash } from 'node:crypto';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApkDownloadProgress } from './apkInstallerPlugin';
import { createSimulatedApkInstaller } from './simulatedApkInstaller';
import { simulatedSystemScreens } from './simulatedSystemScreens';

/**
 * The last path segment, ziv-ira-1.30.apk, is the name the installer is expected to store the file
 * under.
 */
const PACKAGE_URL = 'https://updates.example/apk/ziv-ira-1.30.apk';
/**
 * Values run from 0 to 250 and repeat every 251 bytes. The 50000-byte pieces are no multiple of
 * that, so pieces joined in the wrong order would change the digest.
 */
const BYTES = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 251);
/**
 * Taken with Node's createHash, a separate route from the installer's crypto.subtle call, and
 * written as lower-case hex.
 */
const DIGEST = createHash('sha256').update(BYTES).digest('hex');

/** A relay answer that hands the body over in pieces, as a stream does. */
function streamed(bytes: Uint8Array, { length = bytes.length, pieces = 4 } = {}): Response {
  // Rounded up so an uneven length never yields more than the requested pieces; 200000 bytes in 4
  // pieces gives 50000 each.
  const size = Math.ceil(bytes.length / pieces);
  const body = new ReadableStream<Uint8Array>({
    // All pieces are queued before anyone reads, yet the reader still receives them one per read,
    // which is what produces several progress events.
    start(controller) {
      for (let offset = 0; offset < bytes.length; offset += size)
        controller.enqueue(bytes.slice(offset, offset + size));
      controller.close();
    },
  });
  // The header is set by hand because a Response built from a stream carries no length of its own.
  // A length other than the body's imitates a broken transfer.
  return new Response(body, { status: 200, headers: { 'content-length': String(length) } });
}

/**
 * Takes a function, not a Response, because a body can be read only once and some tests download
 * twice with one installer.
 */
function setup(answer: () => Response = () => streamed(BYTES)) {
  const fetch = vi.fn(async (_url: string) => answer());
  const installer = createSimulatedApkInstaller({
    fetch,
    // The relay path is spelled out here, so the expected address does not depend on the
    // installer's default dependencies.
    streamUrl: (url) => `/__native/stream?url=${encodeURIComponent(url)}`,
    versionName: '1.29',
    versionCode: 29,
    screens: simulatedSystemScreens,
  });
  return { installer, fetch };
}

// The system sheets are not rendered through Testing Library, so they are removed here by their
// attribute. One left behind would be found by the next test's dialog queries.
afterEach(() => {
  for (const sheet of document.querySelectorAll('[data-simulated-system]')) sheet.remove();
});

describe('the simulated installer', () => {
  it('reports the build’s own version as installed', async () => {
    expect(await setup().installer.getPackageInfo()).toEqual({ versionName: '1.29', versionCode: 29 });
  });

  it('streams the package through the relay with progress until the handle is removed', async () => {
    const { installer, fetch } = setup();
    const events: ApkDownloadProgress[] = [];
    const handle = await installer.addListener('progress', (progress) => events.push(progress));

    await installer.downloadAndInstall({ url: PACKAGE_URL, sha256: DIGEST });

    expect(fetch).toHaveBeenCalledWith(`/__native/stream?url=${encodeURIComponent(PACKAGE_URL)}`);
    // The first event comes before any byte is read, so a listener learns the total straight away.
    expect(events[0]).toEqual({ received: 0, total: BYTES.length, percent: 0 });
    expect(events.at(-1)).toEqual({ received: BYTES.length, total: BYTES.length, percent: 100 });
    // Four pieces make five events: 0, 25, 50, 75 and 100 percent.
    expect(events.length).toBeGreaterThan(2);
    const received = events.map((event) => event.received);
    // Sorting a copy keeps the original order for comparison. The numeric comparator matters,
    // since the default sort would compare the numbers as text.
    expect(received).toEqual([...received].sort((a, b) => a - b));

    await handle.remove();
    // The second download reports progress too, but the removed listener must not hear it, so the
    // event count stays at the number noted before removal.
    await installer.downloadAndInstall({ url: PACKAGE_URL });
    expect(events.at(-1)?.received).toBe(BYTES.length);
    expect(events).toHaveLength(received.length);
  });

  // Capitals must pass because the installer lower-cases the expected digest, and a missing digest
  // skips the comparison. Each case gets a new installer, whose permission starts out as not
  // granted.
  it.each([
    ['the same digest', DIGEST],
    ['the same digest in capitals', DIGEST.toUpperCase()],
    ['no digest', undefined],
  ])('keeps a file with %s and asks for the permission first', async (_case, sha256) => {
    const answer = await setup().installer.downloadAndInstall({ url: PACKAGE_URL, sha256 });
    expect(answer).toEqual({ fileName: 'ziv-ira-1.30.apk', needPermission: true });
  });

  it('refuses a file whose digest differs, saying so', async () => {
    const { installer } = setup();
    // Has the 64 characters of a real SHA-256 in hex, so the refusal comes from the value and not
    // from the length.
    const other = 'f'.repeat(64);
    const download = installer.downloadAndInstall({ url: PACKAGE_URL, sha256: other });
    await expect(download).rejects.toThrow(
      `Файл обновления повреждён или подменён: его SHA-256 (${DIGEST.slice(0, 12)}…) не совпал с указанным в манифесте (ffffffffffff…). Установка отменена.`,
    );
    // The refused file must not have been stored, so installing it by name fails as for an unknown
    // file.
    await expect(installer.installDownloaded({ fileName: 'ziv-ira-1.30.apk' })).rejects.toThrow('не найден');
  });

  it('refuses a package address that is not https without fetching it', async () => {
    const { installer, fetch } = setup();
    await expect(installer.downloadAndInstall({ url: 'http://updates.example/a.apk' })).rejects.toThrow(
      'Ссылка на APK должна быть по https://',
    );
    // The address is tested before the relay is asked, so a refusal causes no request at all.
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row supplies its answer and the resulting message: a JSON message is passed on as it is,
  // a plain text body falls back to the status, and 200000 bytes against an announced 200010 count
  // as cut off.
  it.each([
    [
      'the relay’s refusal',
      () => new Response(JSON.stringify({ message: 'Адрес не разрешён' }), { status: 403 }),
      'Адрес не разрешён',
    ],
    [
      'a missing file',
      () => new Response('Not Found', { status: 404 }),
      'Загрузка APK: сервер ответил HTTP 404',
    ],
    [
      'a cut-off download',
      () => streamed(BYTES, { length: BYTES.length + 10 }),
      `Загрузка APK оборвалась: получено ${BYTES.length} из ${BYTES.length + 10} байт`,
    ],
  ])('fails on %s', async (_case, answer, message) => {
    await expect(setup(answer).installer.downloadAndInstall({ url: PACKAGE_URL })).rejects.toThrow(message);
  });

  it('installs only after "Разрешить установку" in the stand-in settings, through the stand-in installer', async () => {
    const user = userEvent.setup();
    const { installer } = setup();
    const { fileName = '' } = await installer.downloadAndInstall({ url: PACKAGE_URL, sha256: DIGEST });
    // The download is kept although permission is missing, so the same file can be installed later
    // without fetching it again.
    expect(await installer.installDownloaded({ fileName })).toEqual({ needPermission: true });

    await installer.openInstallPermissionSettings();
    const settings = screen.getByRole('dialog', { name: 'Установка неизвестных приложений' });
    await user.click(within(settings).getByRole('button', { name: 'Разрешить установку' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    const installed: unknown[] = [];
    await installer.addListener('installed', (event) => installed.push(event));
    // The answer arrives once the installer sheet is open, not once the package is in place. The
    // installed event therefore stays absent until the user presses the install button.
    expect(await installer.installDownloaded({ fileName })).toEqual({ needPermission: false });
    const system = screen.getByRole('dialog', { name: 'Установщик пакетов' });
    // The size shown is 200000 bytes as 0.2 MB, and the digest is cut to its first 16 characters.
    expect(system).toHaveTextContent(`ziv-ira-1.30.apk · 0.2 МБ · SHA-256 ${DIGEST.slice(0, 16)}…`);
    expect(installed).toEqual([]);
    await user.click(within(system).getByRole('button', { name: 'Установить' }));
    expect(system).toHaveTextContent('Приложение установлено.');
    // The installer says so, as the system's installer of a phone tells the package's end.
    expect(installed).toEqual([{ fileName }]);
    await user.click(within(system).getByRole('button', { name: 'Готово' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Once allowed, the next download goes straight to the installer.
    expect(await installer.downloadAndInstall({ url: PACKAGE_URL })).toEqual({
      fileName,
      needPermission: false,
    });
    // This sheet was opened by the download itself, with no separate installDownloaded call.
    expect(screen.getByRole('dialog', { name: 'Установщик пакетов' })).toBeInTheDocument();
  });

  it('leaves the permission as it was when the settings are left with "Назад"', async () => {
    const user = userEvent.setup();
    const { installer } = setup();
    await installer.openInstallPermissionSettings();
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // Leaving by the back button must not run the grant callback, so the next download still asks
    // for permission.
    expect(await installer.downloadAndInstall({ url: PACKAGE_URL })).toMatchObject({ needPermission: true });
  });
});

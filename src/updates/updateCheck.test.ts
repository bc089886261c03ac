/*
 * Checks how an update check turns a manifest answer and the installed package's version into one
 * state. `setup` joins the code under test to a new store, a settable clock and canned answers, so
 * no request leaves the test. The cases go from the parts to the whole: reading and defaulting the
 * manifest, reading the installed version, then combining both into a verdict that is also
 * published to the store. Reading a manifest or a version may reject, while the combined check is
 * expected to resolve and carry the failure as text. The last table fixes how that text is chosen.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { deferred } from '../testing/deferred';
import type { ApkPackageInfo } from './apkInstallerPlugin';
import { makeInstalled, makeManifest } from './testing/factories';
import type { ManifestGet } from './types';
import { createUpdateCheck, updateErrorText } from './updateCheck';
import { createUpdateStore } from './updateStore';

/**
 * The clock stands still at this moment, so the `t` parameter and `checkedAt` can be compared
 * exactly.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
const MANIFEST_URL = 'https://updates.example/manifest.json';

/**
 * Shared by the tests, which spread it into variants rather than change it.
 */
const GOOD_RECORD = makeManifest();

/**
 * Resolves for error statuses too, as `ManifestGet` promises, so judging the status is left to the
 * code under test. The mock lets tests read the address and headers.
 */
function answering(body: string, status = 200): ManifestGet {
  return vi.fn(async () => ({ status, body }));
}

/**
 * The defaults describe a successful check that finds an update, code 29 installed against 30 on
 * the server; a test replaces just the part it is about.
 */
function setup({
  get = answering(JSON.stringify(GOOD_RECORD)),
  getPackageInfo = async (): Promise<ApkPackageInfo> => ({ versionCode: 29, versionName: '1.29' }),
  manifestUrl = MANIFEST_URL,
}: {
  get?: ManifestGet;
  getPackageInfo?: () => Promise<ApkPackageInfo>;
  manifestUrl?: string;
} = {}) {
  const store = createUpdateStore();
  let now = NOW;
  // The clock is passed as a function over `now`, so `setNow` affects checks made after it.
  const check = createUpdateCheck({ store, installer: { getPackageInfo }, get, manifestUrl, now: () => now });
  // Tests take the functions out of this object and call them bare, so they must not depend on
  // `this`.
  return { ...check, store, get, setNow: (value: number) => (now = value) };
}

/**
 * `JSON.stringify` leaves out keys whose value is `undefined`, so a case with `versionCode:
 * undefined` sends a manifest without that key.
 */
function manifestOf(record: unknown) {
  return setup({ get: answering(JSON.stringify(record)) }).fetchManifest();
}

describe('fetchManifest', () => {
  it('asks for JSON with the time as the t parameter, keeping the address’s own query', async () => {
    const { fetchManifest, get } = setup({
      manifestUrl: 'https://updates.example/manifest.json?channel=beta',
    });
    await fetchManifest();
    // The address already has a query, so the time must be joined with `&`; a second `?` would
    // spoil the `channel` value.
    expect(get).toHaveBeenCalledWith(`https://updates.example/manifest.json?channel=beta&t=${NOW}`, {
      Accept: 'application/json',
    });
  });

  // The body is a good manifest in each case, so only the status can cause the failure. 199 lies
  // just below the 2xx range, and 304 counts as a failure too.
  it.each([199, 304, 404, 500])('fails on HTTP %i', async (status) => {
    const { fetchManifest } = setup({ get: answering(JSON.stringify(GOOD_RECORD), status) });
    await expect(fetchManifest()).rejects.toThrow(`Сервер обновлений ответил HTTP ${status}`);
  });

  it('fails on a body that is not JSON with the decoder’s message', async () => {
    const body = '<html>502</html>';
    let decoderMessage = '';
    // The wording of a JSON syntax error differs between engines, so the expected text comes from
    // parsing the same body here.
    try {
      JSON.parse(body);
    } catch (error) {
      decoderMessage = (error as Error).message;
    }
    await expect(setup({ get: answering(body) }).fetchManifest()).rejects.toThrow(decoderMessage);
  });

  // These are valid JSON, so parsing succeeds and the shape check has to catch them. `null` is the
  // tricky one, since its `typeof` is `object`.
  it.each(['null', '"1.30"', '42', 'true'])('fails on %s, which is not a record', async (body) => {
    await expect(setup({ get: answering(body) }).fetchManifest()).rejects.toThrow(
      'manifest.json — не объект',
    );
  });

  // Lists are objects to `typeof`, so they get past the record check and fail for want of a code.
  // Plain `Number` conversion would turn the blank text into 0 and the flag into 1, and 1 would
  // pass as a real code.
  it.each([
    ['a JSON list', []],
    ['a list of records', [GOOD_RECORD]],
    ['no code', { ...GOOD_RECORD, versionCode: undefined }],
    ['code 0', { ...GOOD_RECORD, versionCode: 0 }],
    ['a negative code', { ...GOOD_RECORD, versionCode: -3 }],
    ['a word', { ...GOOD_RECORD, versionCode: 'тридцать' }],
    ['a blank text', { ...GOOD_RECORD, versionCode: ' ' }],
    ['a flag', { ...GOOD_RECORD, versionCode: true }],
  ])('fails on %s as the version code', async (_case, record) => {
    await expect(manifestOf(record)).rejects.toThrow('В manifest.json нет числового versionCode');
  });

  it.each([
    ['plain http', 'http://updates.example/a.apk'],
    ['no scheme', 'updates.example/a.apk'],
    ['a number', 42],
    ['none', undefined],
  ])('fails on a package address of %s', async (_case, url) => {
    await expect(manifestOf({ ...GOOD_RECORD, url })).rejects.toThrow(
      'Ссылка на APK должна быть по https://',
    );
  });

  it('takes a complete manifest as it is, the digest in lower case', async () => {
    const record = {
      ...GOOD_RECORD,
      sha256: 'AB'.repeat(32),
      notes: 'Исправлены замены',
      uploadedAt: '2024-10-02T14:05:00+04:00',
    };
    expect(await manifestOf(record)).toEqual({ ...record, sha256: 'ab'.repeat(32) });
  });

  // Each row gives a change to the good record and the fields expected to differ from it
  // afterwards. For the code `' 31 '` the missing name becomes `'31'`, made from the parsed number
  // and not from the padded text. The capital `HTTPS` is accepted and the address keeps its
  // spelling.
  it.each([
    [
      'the code as text',
      { versionCode: ' 31 ', versionName: undefined },
      { versionCode: 31, versionName: '31' },
    ],
    ['no name: the code’s text', { versionName: undefined }, { versionName: '30' }],
    ['a name of another type', { versionName: 130 }, { versionName: '30' }],
    ['a blank name, kept as it is', { versionName: ' ' }, { versionName: ' ' }],
    ['a blank file name, kept as it is', { fileName: '' }, { fileName: '' }],
    [
      'no file name: the address’s last part',
      { url: 'HTTPS://cdn.example/b/z-1.apk', fileName: undefined },
      { fileName: 'z-1.apk' },
    ],
    ['the size as text', { size: '2048' }, { size: 2048 }],
    ['no size', { size: undefined }, { size: 0 }],
    ['a size that is no number', { size: 'много' }, { size: 0 }],
    ['a negative size', { size: -5 }, { size: 0 }],
    ['notes of another type', { notes: ['a'] }, { notes: undefined }],
    ['an upload time of another type', { uploadedAt: 1727863500000 }, { uploadedAt: undefined }],
  ])('defaults: %s', async (_case, change, expected) => {
    // Later spreads win, so `expected` overrides the raw change. `toEqual` treats an `undefined`
    // field like an absent one, so the rows for notes and upload time accept either.
    expect(await manifestOf({ ...GOOD_RECORD, notes: 'Заметка', ...change })).toEqual({
      ...GOOD_RECORD,
      notes: 'Заметка',
      ...change,
      ...expected,
    });
  });

  // A digest of the wrong length or type does not fail the manifest; the field is left out.
  it.each([
    ['63', 'a'.repeat(63)],
    ['65', 'a'.repeat(65)],
    ['a number as', 12345],
  ])('drops a digest of %s characters', async (_case, sha256) => {
    // Stricter than `toEqual`: the key itself must be absent, not merely `undefined`.
    expect(await manifestOf({ ...GOOD_RECORD, sha256 })).not.toHaveProperty('sha256');
  });
});

describe('readInstalledVersion', () => {
  // Missing fields become 0 and an empty name. The cast lets the last row pass a code as text,
  // which the plugin's type forbids, and expects a number back.
  it.each([
    [
      { versionCode: 31, versionName: '1.30' },
      { versionCode: 31, versionName: '1.30' },
    ],
    [{}, { versionCode: 0, versionName: '' }],
    [{ versionCode: '31' as unknown as number }, { versionCode: 31, versionName: '' }],
  ])('reads %j as %j', async (info, expected) => {
    expect(await setup({ getPackageInfo: async () => info }).readInstalledVersion()).toEqual(expected);
  });

  // `toBe` asks for the very same error object, so that its class and code stay available to
  // `updateErrorText`.
  it('passes a failure of the plugin on', async () => {
    const failure = new Error('"ApkInstaller" plugin is not implemented on web');
    await expect(
      setup({ getPackageInfo: () => Promise.reject(failure) }).readInstalledVersion(),
    ).rejects.toBe(failure);
  });
});

describe('checkForUpdate', () => {
  // The plugin's answer is held back, so the manifest request can have started only if it does not
  // wait for the version. Run one after the other, the count would still be 0.
  it('reads the installed version and the manifest at the same time', async () => {
    const info = deferred<ApkPackageInfo>();
    const { checkForUpdate, get } = setup({ getPackageInfo: () => info.promise });

    const checking = checkForUpdate();
    await Promise.resolve();
    expect(get).toHaveBeenCalledTimes(1);

    info.resolve({ versionCode: 29, versionName: '1.29' });
    await expect(checking).resolves.toMatchObject({ verdict: 'available' });
  });

  // `manual` left out and `manual` false both give the source `auto`. The server's code is 30 in
  // each row, so installed codes 29, 30 and 31 cover newer, equal and older.
  it.each([
    ['a newer build', undefined, { versionCode: 29, versionName: '1.29' }, 'available', 'auto'],
    ['the same build', true, { versionCode: 30, versionName: '1.30' }, 'up-to-date', 'manual'],
    ['an older build', false, { versionCode: 31, versionName: '1.31' }, 'up-to-date', 'auto'],
  ] as const)('finds %s (manual %s)', async (_case, manual, info, verdict, source) => {
    const { checkForUpdate, store } = setup({ getPackageInfo: async () => info });
    const listener = vi.fn();
    store.subscribe(listener);

    const state = await checkForUpdate(manual);

    expect(state).toEqual({
      installed: info,
      remote: makeManifest({ versionCode: 30, versionName: '1.30' }),
      verdict,
      error: null,
      checkedAt: NOW,
      source,
    });
    // The caller gets the same object that the store holds, not an equal copy.
    expect(store.getState()).toBe(state);
    expect(listener).toHaveBeenCalledWith(state);
  });

  // With a blank name in the manifest, the codes alone must decide: against installed code 30, 29
  // is no update and 31 is one.
  it.each([
    ['a lower', 29, 'up-to-date'],
    ['a higher', 31, 'available'],
  ] as const)(
    'weighs a manifest with a blank name and %s code by the codes',
    async (_case, code, verdict) => {
      const record = { ...GOOD_RECORD, versionCode: code, versionName: '  ' };
      const { checkForUpdate } = setup({
        get: answering(JSON.stringify(record)),
        getPackageInfo: async () => ({ versionCode: 30, versionName: '1.29' }),
      });
      expect(await checkForUpdate()).toMatchObject({ verdict });
    },
  );

  it('keeps the installed and remote versions of a good check when a later one fails', async () => {
    // The mock reads this variable at each call, so one check and its store can see a good answer
    // first and a bad one later.
    let body = JSON.stringify(GOOD_RECORD);
    const { checkForUpdate, setNow } = setup({ get: vi.fn(async () => ({ status: 200, body })) });
    await checkForUpdate();

    // The second manifest is refused for its address, so `remote` must still be the first one,
    // while the error, time and source come from the new check.
    body = JSON.stringify({ ...GOOD_RECORD, url: 'http://updates.example/a.apk' });
    setNow(NOW + 5000);
    const state = await checkForUpdate(true);

    expect(state).toEqual({
      installed: makeInstalled(),
      remote: makeManifest(),
      verdict: 'error',
      error: 'Ссылка на APK должна быть по https://',
      checkedAt: NOW + 5000,
      source: 'manual',
    });
  });

  // In the first row both sides fail, and the plugin's message is the one expected. The rejections
  // are made inside functions, so none exists before the check calls them.
  it.each([
    ['the plugin', () => Promise.reject(new Error('нет плагина')), answering('{}', 500), 'нет плагина'],
    [
      'the manifest',
      async () => ({ versionCode: 29, versionName: '1.29' }),
      answering('{}', 500),
      'Сервер обновлений ответил HTTP 500',
    ],
    [
      'the network',
      async () => ({}),
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      'Failed to fetch',
    ],
    [
      'a plugin failure without a message',
      () => Promise.reject({}),
      answering(JSON.stringify(GOOD_RECORD)),
      'Неизвестная ошибка',
    ],
  ])('never fails: a failure of %s ends as the verdict error', async (_case, getPackageInfo, get, error) => {
    const state = await setup({ getPackageInfo, get }).checkForUpdate();
    // The store is new, so there are no earlier versions to keep. In the network and manifest rows
    // the plugin did answer, yet `installed` stays null: half a result is not recorded.
    expect(state).toMatchObject({ verdict: 'error', error, installed: null, remote: null, checkedAt: NOW });
  });
});

describe('updateErrorText', () => {
  // The rows fix an order: the message of an inner `error` comes first, then the object's own
  // message, then the general text. Empty messages are passed over, and a number is not shown as
  // text. Of the two bridge failures only `Unimplemented` gets its own wording; `Unavailable`
  // keeps its message.
  it.each([
    ['an error', new Error('Сеть недоступна'), 'Сеть недоступна'],
    [
      'the bridge’s plugin missing in a browser',
      new CapacitorException('"ApkInstaller" plugin is not implemented on web', ExceptionCode.Unimplemented),
      'В браузере нет установщика пакетов: версию приложения здесь не прочитать',
    ],
    [
      'another failure of the bridge',
      new CapacitorException('Плагин недоступен', ExceptionCode.Unavailable),
      'Плагин недоступен',
    ],
    ['an error without a message', new Error(''), 'Неизвестная ошибка'],
    [
      'an error without a message but an inner one',
      Object.assign(new Error(''), { error: { message: 'внутри' } }),
      'внутри',
    ],
    ['a text', 'Файл не найден', 'Файл не найден'],
    ['an empty text', '', 'Неизвестная ошибка'],
    ['a record with an inner error', { error: { message: 'внутри' }, message: 'снаружи' }, 'внутри'],
    ['a record with a message', { message: 'снаружи' }, 'снаружи'],
    ['a record with an empty inner error', { error: { message: '' }, message: 'снаружи' }, 'снаружи'],
    ['a record with a text as its error', { error: 'текст' }, 'Неизвестная ошибка'],
    ['an empty record', {}, 'Неизвестная ошибка'],
    ['nothing', undefined, 'Неизвестная ошибка'],
    ['null', null, 'Неизвестная ошибка'],
    ['a number', 42, 'Неизвестная ошибка'],
  ])('%s', (_case, error, expected) => {
    expect(updateErrorText(error)).toBe(expected);
  });
});

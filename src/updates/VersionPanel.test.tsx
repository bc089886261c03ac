/** @vitest-environment jsdom */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerPlugin } from '../platform/plugins';
import type { ApkInstallerPlugin } from './apkInstallerPlugin';
import { makeAvailableState, makeInstalled, makeManifest } from './testing/factories';
import { INITIAL_UPDATE_STATE, type UpdateState } from './types';
import { createUpdateCheck, NO_INSTALLER_TEXT } from './updateCheck';
import { createUpdateStore } from './updateStore';
import { VersionPanel } from './VersionPanel';

/**
 * The expected clock texts below are four hours ahead of UTC, so this moment, 10:05:09 UTC, reads
 * 14:05:09 in the dialog.
 */
const START = Date.parse('2026-03-02T10:05:09Z');

/** `finish` decides what a check leaves in the store; checks wait for `settle` when `held`. */
function setup({
  nativeBuild = true,
  initial = INITIAL_UPDATE_STATE,
  finish = (): Partial<UpdateState> => ({ verdict: 'up-to-date', checkedAt: Date.now() }),
  held = false,
}: {
  nativeBuild?: boolean;
  initial?: UpdateState;
  finish?: () => Partial<UpdateState>;
  held?: boolean;
} = {}) {
  // A new store for each call keeps one test's record from reaching the next.
  const store = createUpdateStore(initial);
  // Holds the completions of held checks, oldest first; `settle` releases one at a time.
  const pending: (() => void)[] = [];
  const check = vi.fn(
    (_manual?: boolean) =>
      new Promise<UpdateState>((resolve) => {
        // Writes the store first and resolves after, so the record is in place when the panel's
        // `finally` runs. The source is set last and wins over anything `finish` returns.
        const done = () => resolve(store.update({ ...finish(), source: 'manual' }));
        if (held) pending.push(done);
        else done();
      }),
  );
  const user = userEvent.setup();
  const view = render(<VersionPanel store={store} check={check} nativeBuild={nativeBuild} />);
  // The async `act` also lets the promise callbacks run, so the button has left its busy state
  // when `settle` is done. With nothing pending it does nothing.
  const settle = () => act(async () => pending.shift()?.());
  return { ...view, store, check, user, settle };
}

const versionButton = () => screen.getByTitle('Показать, какие версии видит приложение и сервер');
const dialog = () => screen.getByRole('dialog', { name: 'Проверка обновлений' });
/**
 * Relies on each label's `dt` being followed directly by its `dd`. A label that is absent throws,
 * so a missing row cannot pass for an empty value.
 */
const rowValue = (label: string) => within(dialog()).getByText(label).nextElementSibling?.textContent;
/**
 * `term` is the role of a `dt`, so this lists the labels in the order they are drawn.
 */
const rowLabels = () =>
  within(dialog())
    .getAllByRole('term')
    .map((term) => term.textContent);

beforeEach(() => {
  // Only `Date` is faked. The real timers keep running, so user-event's delays and the `findBy`
  // waits still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VersionPanel: the button', () => {
  // 1.29 in the first and third rows is the built-in version name. It stands in for a missing
  // package and for an empty name, but in the third row the package's own build number, 31, is
  // still shown.
  it.each([
    ['no installed version known', 'Версия 1.29', INITIAL_UPDATE_STATE],
    [
      'an installed version',
      'Версия 1.30 · сборка 31',
      makeAvailableState({ installed: makeInstalled({ versionName: '1.30', versionCode: 31 }) }),
    ],
    [
      'an installed version without a name',
      'Версия 1.29 · сборка 31',
      makeAvailableState({ installed: makeInstalled({ versionName: '', versionCode: 31 }) }),
    ],
  ])('with %s reads %j', (_case, text, initial) => {
    setup({ initial });
    expect(versionButton()).toHaveTextContent(text);
  });

  // The second and third rows change only the verdict of an available state, which shows that the
  // verdict decides whether the offer is named.
  it.each<[string, string | null, UpdateState]>([
    ['a newer build found', 'доступна 1.30', makeAvailableState()],
    ['no newer build', null, makeAvailableState({ verdict: 'up-to-date' })],
    ['a failed check after an offer', null, makeAvailableState({ verdict: 'error', error: 'HTTP 500' })],
  ])('with %s names the offer %j', (_case, offer, initial) => {
    setup({ initial });
    // Compares the whole text, so a leftover offer fails the test. The space before the offer is
    // part of the markup.
    expect(versionButton().textContent).toBe(
      offer === null ? 'Версия 1.29 · сборка 29' : `Версия 1.29 · сборка 29 ${offer}`,
    );
  });

  it('keeps showing the offer after a check by hand finds it, until a check finds none', async () => {
    const { user, store } = setup({
      finish: () => ({ ...makeAvailableState(), checkedAt: Date.now() }),
    });
    await user.click(versionButton());
    await user.click(screen.getByTitle('Закрыть'));
    expect(versionButton()).toHaveTextContent('доступна 1.30');

    // `update` returns the new state; `void` drops it, so that `act` gets a callback without a
    // result.
    act(() => void store.update({ verdict: 'up-to-date', remote: makeManifest({ versionName: '1.29' }) }));
    expect(versionButton()).not.toHaveTextContent('доступна');
  });

  // The update comes from outside the component, so this passes only if the panel is subscribed to
  // the store.
  it('follows the store', () => {
    const { store } = setup();
    act(() => void store.update({ installed: makeInstalled({ versionName: '1.31', versionCode: 32 }) }));
    expect(versionButton()).toHaveTextContent('Версия 1.31 · сборка 32');
  });
});

describe('VersionPanel: checks', () => {
  it('checks by hand on opening, showing "Проверяю…" until the check ends', async () => {
    // Holding the check keeps the busy state on screen long enough to look at it.
    const { user, check, settle } = setup({ held: true });
    await user.click(versionButton());

    expect(check).toHaveBeenCalledWith(true);
    // Found once by its busy label and kept: the same button element changes its text after the
    // check, so the reference stays good below.
    const again = within(dialog()).getByRole('button', { name: 'Проверяю…' });
    expect(again).toBeDisabled();

    await settle();
    expect(again).toHaveTextContent('Проверить снова');
    expect(again).toBeEnabled();
  });

  it('starts one check for two openings within a minute, and another once more than 60000 ms have passed', async () => {
    const { user, check } = setup();
    await user.click(versionButton());
    await user.click(screen.getByTitle('Закрыть'));

    // Exactly 60000 ms after the first check the age is not greater than the limit, so no check
    // starts. The record keeps its old time, and at 60001 ms the next opening does check.
    vi.setSystemTime(START + 60000);
    await user.click(versionButton());
    expect(check).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTitle('Закрыть'));

    vi.setSystemTime(START + 60001);
    await user.click(versionButton());
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('does not start a second check on reopening while its own still runs', async () => {
    // The held check has not written its time yet, so by age alone the second opening would check
    // again. Only the guard on a running check prevents it.
    const { user, check } = setup({ held: true });
    await user.click(versionButton());
    await user.click(screen.getByTitle('Закрыть'));
    await user.click(versionButton());
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('checks again by hand on "Проверить снова", however recent the last check', async () => {
    // A check one second old is too recent for opening to repeat it, so the call asserted at the
    // end can only come from the button.
    const { user, check } = setup({ initial: { ...INITIAL_UPDATE_STATE, checkedAt: START - 1000 } });
    await user.click(versionButton());
    expect(check).not.toHaveBeenCalled();

    await user.click(within(dialog()).getByRole('button', { name: 'Проверить снова' }));
    expect(check).toHaveBeenCalledWith(true);
  });
});

describe('VersionPanel: the dialog', () => {
  it('shows the browser build’s rows, and "Проверка не удалась" with the text after its check', async () => {
    // Held, so that the rows can be read before the check as well as after it.
    const { user, settle } = setup({
      nativeBuild: false,
      held: true,
      finish: () => ({
        verdict: 'error',
        error: 'Сервер обновлений ответил HTTP 503',
        checkedAt: Date.now(),
      }),
    });
    await user.click(versionButton());

    // Without a manifest the rows for file, upload time and notes are left out.
    expect(rowLabels()).toEqual(['На телефоне', 'На сервере', 'Проверено']);
    expect(rowValue('На телефоне')).toBe('1.29 (в браузере PackageManager недоступен)');
    expect(rowValue('На сервере')).toBe('манифест не получен');
    expect(rowValue('Проверено')).toBe('—');
    expect(dialog()).toHaveTextContent('Проверка ещё не выполнялась');

    await settle();
    const alert = within(dialog()).getByRole('alert');
    expect(alert).toHaveTextContent('Проверка не удалась');
    expect(within(alert).getByTestId('error-detail')).toHaveTextContent('Сервер обновлений ответил HTTP 503');
    // The faked clock stands still, so the check's time is exactly `START`.
    expect(rowValue('Проверено')).toBe('14:05:09');
  });

  it('reads in Russian only in a browser build, whose installer plugin the bridge lacks', async () => {
    const store = createUpdateStore();
    // Uses the real check instead of the mock from `setup`, so the text on screen is the one it
    // produces itself.
    const { checkForUpdate } = createUpdateCheck({
      store,
      // Registered without any implementation, as the browser build registers it.
      installer: registerPlugin<ApkInstallerPlugin>('ApkInstallerOfThisTest'),
      // The server's answer is a good one, which leaves the installer plugin as the only cause of
      // the failure.
      get: async () => ({ status: 200, body: JSON.stringify(makeManifest()) }),
      manifestUrl: 'https://updates.example/manifest.json',
      now: () => Date.now(),
    });
    const user = userEvent.setup();
    render(<VersionPanel store={store} check={checkForUpdate} nativeBuild={false} />);
    await user.click(versionButton());

    // `findByRole` waits, since the real check ends some promise steps after the click.
    const alert = await within(dialog()).findByRole('alert');
    expect(alert).toHaveTextContent(`Проверка не удалась${NO_INSTALLER_TEXT}`);
    // The only Latin word is the system service the phone row names.
    expect(dialog().textContent?.replace('PackageManager', '')).not.toMatch(/[A-Za-z]{3,}/);
  });

  it('says so when the native build could not read the package’s version', async () => {
    // A check time equal to the present keeps opening from starting a check, so the dialog shows
    // the given state as it is. Other tests below do the same.
    const { user } = setup({ initial: { ...INITIAL_UPDATE_STATE, checkedAt: START } });
    await user.click(versionButton());
    expect(rowValue('На телефоне')).toBe('версия пакета не прочиталась');
  });

  it('shows both versions and the manifest’s file, upload time and notes', async () => {
    // The upload time is given with a +04:00 offset, so its hour, 14:05, is the same in the
    // dialog.
    const { user } = setup({
      initial: makeAvailableState({
        checkedAt: START,
        remote: makeManifest({ notes: 'Исправлены замены', uploadedAt: '2024-10-02T14:05:00+04:00' }),
      }),
    });
    await user.click(versionButton());

    expect(rowLabels()).toEqual(['На телефоне', 'На сервере', 'Файл', 'Загружен', 'Заметка', 'Проверено']);
    expect(rowValue('На телефоне')).toBe('1.29 · код 29');
    expect(rowValue('На сервере')).toBe('1.30 · код 30');
    expect(rowValue('Файл')).toBe('ziv-ira-1.30.apk · 15.0 МБ');
    expect(rowValue('Загружен')).toBe('02.10.2024, 14:05');
    expect(rowValue('Заметка')).toBe('Исправлены замены');
  });

  // Text that is not a real ISO date stays as written, including words with a number, which
  // lenient date parsing may accept, and a month of 13. Real ones move to UTC+4: 06:07Z reads
  // 10:07, 06:07+03:00 reads 07:07, and a date alone counts as midnight UTC and reads 04:00.
  it.each([
    [undefined, 'нет данных'],
    ['вчера вечером', 'вчера вечером'],
    ['выпуск 1.30', 'выпуск 1.30'],
    ['Release 5', 'Release 5'],
    ['2024-13-45T06:07:00Z', '2024-13-45T06:07:00Z'],
    ['2024-01-05T06:07:00Z', '05.01.2024, 10:07'],
    ['2024-01-05T06:07:00.123+03:00', '05.01.2024, 07:07'],
    ['2024-01-05', '05.01.2024, 04:00'],
  ])('writes the upload time %j as %j', async (uploadedAt, text) => {
    const { user } = setup({
      initial: makeAvailableState({ checkedAt: START, remote: makeManifest({ uploadedAt }) }),
    });
    await user.click(versionButton());
    expect(rowValue('Загружен')).toBe(text);
  });

  // Each verdict gets its own sentence; the one for 'error' is drawn by a different component from
  // the other three.
  it.each<[UpdateState['verdict'], string]>([
    ['available', 'Есть новая версия — откроется окно с предложением обновить'],
    ['up-to-date', 'Обновлений нет: на сервере версия не новее установленной'],
    ['error', 'Проверка не удалась'],
    ['unknown', 'Проверка ещё не выполнялась'],
  ])('states the verdict %s', async (verdict, text) => {
    const { user } = setup({ initial: makeAvailableState({ verdict, checkedAt: START }) });
    await user.click(versionButton());
    expect(within(dialog()).getByText(text)).toBeInTheDocument();
  });

  // The targets are functions because the elements exist only once the dialog is open. The
  // backdrop is the dialog's parent element.
  it.each([
    ['the backdrop', () => dialog().parentElement as HTMLElement],
    ['the cross', () => screen.getByTitle('Закрыть')],
    ['"Закрыть"', () => within(dialog()).getByText('Закрыть', { selector: 'button' })],
  ])('closes by %s, but not by a tap inside', async (_way, target) => {
    const { user } = setup({ initial: { ...INITIAL_UPDATE_STATE, checkedAt: START } });
    await user.click(versionButton());
    // A click inside bubbles up to the backdrop as well, so this checks that the backdrop tells
    // such clicks from its own.
    await user.click(within(dialog()).getByText('На сервере'));
    expect(dialog()).toBeInTheDocument();

    await user.click(target());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

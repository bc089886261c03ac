/** @vitest-environment jsdom */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryStorage, createSafeStorage, type SafeStorage } from '../platform/webStorage';
import { makeAvailableState, makeFakeInstaller, makeInstalled, makeManifest } from './testing/factories';
import type { UpdateState } from './types';
import { type GroupOpenWatch, PERMISSION_MISSING, UpdatePrompt } from './UpdatePrompt';
import { UPDATE_DISMISSAL_KEY } from './updateDismissal';
import { createUpdateStore } from './updateStore';

/**
 * Progress events count bytes, so 7.5 * MB is 7,864,320 received bytes and has to read as "7.5" on
 * the prompt.
 */
const MB = 1048576;
const HOUR = 3_600_000;

/** Whether a group is open, as the test sets it; open unless a test plays the first start. */
function makeGroupWatch(open: boolean) {
  // The `open` parameter is the watch's state: isOpen reads it at each call and open() overwrites
  // it. A value copied here would keep the prompt waiting after the group had opened.
  const listeners = new Set<() => void>();
  const watch: GroupOpenWatch & { open(): void } = {
    isOpen: () => open,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      // The flag turns before the listeners run, because the prompt's listener asks isOpen() again
      // and returns early while it is still false.
      open = true;
      act(() => {
        // Goes over a copy, so a listener that subscribes or unsubscribes while being told does
        // not change the round under way.
        for (const listener of [...listeners]) listener();
      });
    },
  };
  return watch;
}

/**
 * Renders the prompt with a fake in place of each collaborator and hands them all back with the
 * render result. Every call makes its own store, so state passes between two calls only through
 * something given to both; the restart test passes the same `storage` that way.
 */
function setup({
  nativeBuild = true,
  initial,
  storage = createMemoryStorage(),
  groupOpen = makeGroupWatch(true),
}: {
  nativeBuild?: boolean;
  initial?: UpdateState;
  storage?: SafeStorage;
  groupOpen?: ReturnType<typeof makeGroupWatch>;
} = {}) {
  const store = createUpdateStore(initial);
  // Answers with the record already in the store and changes nothing, so a check at start or on
  // return can be counted without bringing in a new record. Records arrive through `initial` or
  // `publish`.
  const check = vi.fn(async () => store.getState());
  const fake = makeFakeInstaller();
  const user = userEvent.setup();
  const view = render(
    <UpdatePrompt
      installer={fake.installer}
      store={store}
      check={check}
      nativeBuild={nativeBuild}
      storage={storage}
      groupOpen={groupOpen}
    />,
  );
  // `void` drops what update returns, so act gets a plain synchronous callback and has applied the
  // resulting render by the time publish returns.
  const publish = (state: Partial<UpdateState>) => act(() => void store.update(state));
  return { ...fake, ...view, store, check, user, publish, storage, groupOpen };
}

/**
 * getByRole throws when there is no dialog, or more than one, so this also asserts that the prompt
 * is open. Tests that expect it closed need queryPrompt, which gives null.
 */
const prompt = () => screen.getByRole('dialog');
const queryPrompt = () => screen.queryByRole('dialog');
const title = () => within(prompt()).getByRole('heading').textContent;
const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(within(prompt()).getByRole('button', { name }));
/** The text button; the cross carries the same name as its hint. */
const pressNotNow = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(within(prompt()).getByText('Не сейчас', { selector: 'button' }));
/**
 * Takes the dialog's direct parent for the backdrop. This ties the tests to the markup of Modal:
 * another element wrapped around the dialog would receive the click instead.
 */
const backdropOf = (dialog: HTMLElement) => dialog.parentElement as HTMLElement;

function returnToForeground() {
  // jsdom has no real switch between foreground and background, so the state is set by hand before
  // the event is sent. `configurable` lets the next call define the property again; without it the
  // second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/** Runs a download from "Обновить" up to the plugin's answer. */
async function downloaded(
  context: ReturnType<typeof setup>,
  answer: { fileName?: string; needPermission: boolean } = {
    fileName: 'ziv-ira-1.30.apk',
    needPermission: true,
  },
) {
  // Needs an open group or a record marked manual, since otherwise the prompt would drop the
  // record and there would be no button to press.
  context.publish(makeAvailableState());
  await press(context.user, 'Обновить');
  // Resolves the download started last, which matters after a retry. The async act waits for the
  // continuation of download(), so the new phase and the removal of the progress listener are in
  // place when this returns.
  await act(async () => context.downloads.at(-1)?.resolve(answer));
}

describe('UpdatePrompt: when it shows', () => {
  it('checks by itself at start and offers a newer build that the record already holds', () => {
    // The record is in the store before the prompt mounts, so no store event announces it. The
    // offer comes from the replay the mount effect does right after subscribing.
    const { check } = setup({ initial: makeAvailableState() });
    expect(check).toHaveBeenCalledTimes(1);
    // No argument at all means an automatic check; a `true` here would mark it as asked for by the
    // user.
    expect(check).toHaveBeenCalledWith();
    expect(title()).toBe('Доступна версия 1.30');
  });

  it('shows nothing and checks nothing in a browser build', () => {
    const { check } = setup({ nativeBuild: false, initial: makeAvailableState() });
    expect(check).not.toHaveBeenCalled();
    expect(queryPrompt()).toBeNull();
  });

  it.each<[string, Partial<UpdateState>]>([
    ['an up-to-date build', { verdict: 'up-to-date' }],
    ['a failed check', { verdict: 'error', error: 'HTTP 500' }],
    ['an unknown installed version', { installed: null }],
    ['no manifest', { remote: null }],
  ])('stays hidden for %s', (_case, change) => {
    // The group counts as open by default, so what keeps the prompt hidden is the record itself
    // and not the wait for a group.
    const { publish } = setup();
    publish(makeAvailableState(change));
    expect(queryPrompt()).toBeNull();
  });

  // The three cases walk the fallback for the installed build: its name, then its code (29), then
  // "старая версия" when the name is blank and the code is 0.
  it.each([
    ['the version name', makeInstalled(), 'Установлена 1.29 · файл 15.0 МБ'],
    ['the code without a name', makeInstalled({ versionName: '' }), 'Установлена 29 · файл 15.0 МБ'],
    [
      'neither',
      makeInstalled({ versionName: '', versionCode: 0 }),
      'Установлена старая версия · файл 15.0 МБ',
    ],
  ])('names the installed build by %s', (_case, installed, text) => {
    const { publish } = setup();
    publish(makeAvailableState({ installed }));
    expect(prompt()).toHaveTextContent(text);
  });

  it('shows the notes and a file of 0.0 МБ when the manifest has no size', () => {
    const { publish } = setup();
    publish(makeAvailableState({ remote: makeManifest({ size: 0, notes: 'Исправлены замены' }) }));
    // Text content joins the heading, the notes and the size line without separators, so this one
    // string also fixes their order.
    expect(prompt()).toHaveTextContent('Доступна версия 1.30Исправлены заменыУстановлена 1.29 · файл 0.0 МБ');
  });

  it('keeps a dismissed build hidden from automatic checks, but not from a manual one or another build', async () => {
    const { publish, user } = setup();
    publish(makeAvailableState());
    await pressNotNow(user);
    expect(queryPrompt()).toBeNull();

    // The same build from an automatic check stays hidden, while the manual record below shows it
    // although the day has not passed. The dismissal belongs to one version, so 1.31 appears even
    // from an automatic check.
    publish(makeAvailableState({ source: 'auto' }));
    expect(queryPrompt()).toBeNull();

    publish(makeAvailableState({ source: 'manual' }));
    expect(title()).toBe('Доступна версия 1.30');

    await pressNotNow(user);
    publish(
      makeAvailableState({ source: 'auto', remote: makeManifest({ versionCode: 31, versionName: '1.31' }) }),
    );
    expect(title()).toBe('Доступна версия 1.31');
  });

  it('checks again on the return to the foreground, and offers the build it had not shown', async () => {
    const { publish, check } = setup();
    returnToForeground();
    // One check from the mount and one from the return make two.
    expect(check).toHaveBeenCalledTimes(2);
    expect(check).toHaveBeenLastCalledWith();

    publish(makeAvailableState());
    returnToForeground();
    expect(title()).toBe('Доступна версия 1.30');
  });

  // Both answers leave the offer phase, one for the permission and one for the system's installer.
  // The return replays the stored record, which has to lead back to "Обновить" from either, so
  // that a user who cancelled in the system window is not stuck.
  it.each([
    ['permission', { fileName: 'a.apk', needPermission: true }],
    ['installing', { fileName: 'a.apk', needPermission: false }],
  ])('goes back from %s to the offer on the return to the foreground', async (_phase, answer) => {
    const context = setup();
    await downloaded(context, answer);
    returnToForeground();
    expect(title()).toBe('Доступна версия 1.30');
    expect(within(prompt()).getByRole('button', { name: 'Обновить' })).toBeInTheDocument();
  });

  it('lets neither a check nor the return to the foreground disturb a running download', async () => {
    const { publish, user } = setup();
    publish(makeAvailableState());
    await press(user, 'Обновить');

    // A manual record of a newer build is the strongest claim to the prompt, yet it must not
    // replace the manifest or phase while the download's promise is pending.
    publish(
      makeAvailableState({
        source: 'manual',
        remote: makeManifest({ versionName: '1.31', versionCode: 31 }),
      }),
    );
    returnToForeground();

    expect(title()).toBe('Скачиваем обновление');
  });

  it('stops listening when the shell removes it', () => {
    const { unmount, check, store } = setup();
    unmount();
    returnToForeground();
    act(() => void store.update(makeAvailableState()));
    // The single call is the one from the mount; the return after unmounting must add none, which
    // shows that the foreground watcher was removed along with the store listener.
    expect(check).toHaveBeenCalledTimes(1);
    expect(queryPrompt()).toBeNull();
  });
});

describe('UpdatePrompt: the first start', () => {
  it('waits until a group is open, then offers the build found meanwhile, once', async () => {
    const groupOpen = makeGroupWatch(false);
    const context = setup({ initial: makeAvailableState(), groupOpen });
    // The wait for a group holds back the offer, not the check, so a build can be found in the
    // meantime.
    expect(context.check).toHaveBeenCalledTimes(1);
    // The source is spelled out because a manual record would pass the gate. Neither this record
    // nor the replay on the return may show the prompt yet.
    context.publish(makeAvailableState({ source: 'auto' }));
    returnToForeground();
    expect(queryPrompt()).toBeNull();

    // Opening the group replays the record held by the store; the earlier events were dropped, so
    // nothing else would bring the offer.
    groupOpen.open();
    expect(title()).toBe('Доступна версия 1.30');
    // Another group opened later is no new offer: the prompt stays where the user took it.
    await downloaded(context);
    // The prompt has already noted an open group, so this call returns before the replay. A second
    // replay would move the permission phase back to the offer, as a return to the foreground
    // does.
    groupOpen.open();
    expect(title()).toBe('Нужно разрешение на установку');
  });

  it('shows a build the user asked for from the version panel before any group is open', () => {
    const { publish } = setup({ groupOpen: makeGroupWatch(false) });
    // A manual source passes the gate with the group still closed, since the user is waiting for
    // an answer to their own request.
    publish(makeAvailableState({ source: 'manual' }));
    expect(title()).toBe('Доступна версия 1.30');
  });
});

describe('UpdatePrompt: download', () => {
  it('shows the progress in megabytes with one decimal and the percent bar', async () => {
    const { publish, user, emitProgress } = setup();
    publish(makeAvailableState());
    await press(user, 'Обновить');
    // No progress event has come yet, so the total of 15.0 is already known from the manifest's
    // size.
    expect(prompt()).toHaveTextContent('0.0 из 15.0 МБ');
    expect(prompt()).toHaveTextContent('0%');

    act(() => emitProgress({ received: 7.5 * MB, total: 15 * MB, percent: 50 }));

    expect(prompt()).toHaveTextContent('7.5 из 15.0 МБ');
    expect(within(prompt()).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(prompt()).toHaveTextContent('50%');
  });

  it('says "Идёт загрузка…" until the plugin reports a total, and holds the percent within 0 to 100', async () => {
    const { publish, user, emitProgress } = setup();
    // With a size of 0 there is no total to start from, and the text and the bar both depend on a
    // total above 0. The event with `total: 0` below therefore changes nothing.
    publish(makeAvailableState({ remote: makeManifest({ size: 0 }) }));
    await press(user, 'Обновить');
    expect(prompt()).toHaveTextContent('Идёт загрузка…');
    expect(within(prompt()).queryByRole('progressbar')).toBeNull();

    act(() => emitProgress({ received: 2 * MB, total: 0, percent: 0 }));
    expect(prompt()).toHaveTextContent('Идёт загрузка…');

    // 4 MB received of 2 MB gives 200 percent, which clampPercent cuts to min(100, 200) = 100 for
    // the bar. The megabytes are shown as reported, without a limit.
    act(() => emitProgress({ received: 4 * MB, total: 2 * MB, percent: 200 }));
    expect(prompt()).toHaveTextContent('4.0 из 2.0 МБ');
    expect(within(prompt()).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  });

  it.each([
    [
      'with its digest',
      'ab'.repeat(32),
      { url: 'https://updates.example/apk/ziv-ira-1.30.apk', sha256: 'ab'.repeat(32) },
    ],
    [
      'without one when the manifest has none',
      undefined,
      { url: 'https://updates.example/apk/ziv-ira-1.30.apk' },
    ],
  ])('downloads the offered package %s', async (_case, sha256, request) => {
    const { publish, user, installer } = setup();
    publish(makeAvailableState({ remote: makeManifest({ sha256 }) }));
    await press(user, 'Обновить');
    expect(installer.downloadAndInstall).toHaveBeenCalledTimes(1);
    // toStrictEqual tells a missing key from one set to undefined, so a request carrying `sha256:
    // undefined` would fail the second case. The prompt builds a separate object without the key
    // for it.
    expect((installer.downloadAndInstall.mock.calls as unknown[][])[0]?.[0]).toStrictEqual(request);
  });

  it.each([
    [
      { fileName: 'a.apk', needPermission: true },
      'Нужно разрешение на установку',
      ['Скачать заново', 'Установить', 'Разрешить установку', 'Не сейчас'],
    ],
    [
      { fileName: 'a.apk', needPermission: false },
      'Подтвердите установку',
      ['Открыть установщик снова', 'Не сейчас'],
    ],
  ])('ends in the phase the answer %j asks for', async (answer, heading, buttons) => {
    const context = setup();
    await downloaded(context, answer);
    expect(title()).toBe(heading);
    // Reads the label first because the cross has its name there; "Не сейчас" in both lists is the
    // cross. arrayContaining ignores order and extra buttons, so the length check below is what
    // rules out an unexpected one.
    expect(
      within(prompt())
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(expect.arrayContaining(buttons));
    expect(within(prompt()).getAllByRole('button')).toHaveLength(buttons.length);
    // The progress listener is removed in the `finally` of download(), so none may remain after
    // either answer.
    expect(context.listenerCount()).toBe(0);
  });

  it('ends a failed download in "Обновление не удалось" with the failure’s text, and downloads again from there', async () => {
    const { publish, user, downloads, installer, listenerCount } = setup();
    publish(makeAvailableState());
    await press(user, 'Обновить');
    await act(async () => downloads[0]?.reject(new Error('SHA-256 не совпал')));

    expect(title()).toBe('Обновление не удалось');
    expect(prompt()).toHaveTextContent('SHA-256 не совпал');
    // The failure takes the same `finally`, so the retry below starts with a single progress
    // listener and not with two.
    expect(listenerCount()).toBe(0);

    await press(user, 'Скачать заново');
    expect(title()).toBe('Скачиваем обновление');
    expect(installer.downloadAndInstall).toHaveBeenCalledTimes(2);
  });

  it('hides while downloading on "Свернуть (дотянется само)", ignores the backdrop, and shows itself when done', async () => {
    const { publish, user, downloads } = setup();
    publish(makeAvailableState());
    await press(user, 'Обновить');

    // In the other phases this click dismisses the build. While downloading it is ignored, so a
    // stray tap can neither hide the progress nor decline the build.
    await user.click(backdropOf(prompt()));
    expect(title()).toBe('Скачиваем обновление');

    await press(user, 'Свернуть (дотянется само)');
    expect(queryPrompt()).toBeNull();

    // Hiding left the promise of download() running; its answer makes the prompt visible again,
    // now in the permission phase.
    await act(async () => downloads[0]?.resolve({ fileName: 'a.apk', needPermission: true }));
    expect(title()).toBe('Нужно разрешение на установку');
  });
});

describe('UpdatePrompt: install, allow and dismiss', () => {
  it('says the permission is missing when "Установить" comes first, and leads to "Разрешить установку"', async () => {
    const context = setup();
    await downloaded(context);
    // Needing the permission is no reproach yet: the alert waits until the user has tried to
    // install without it.
    expect(within(prompt()).queryByRole('alert')).toBeNull();
    await press(context.user, 'Установить');
    await act(async () => context.installs[0]?.resolve({ needPermission: true }));
    expect(title()).toBe('Нужно разрешение на установку');
    expect(within(prompt()).getByRole('alert')).toHaveTextContent(PERMISSION_MISSING);
    // The focus moves in an effect once the alert is rendered and the prompt is visible, so
    // keyboard and screen reader users land on the button that helps.
    expect(within(prompt()).getByRole('button', { name: 'Разрешить установку' })).toHaveFocus();

    await press(context.user, 'Разрешить установку');
    await press(context.user, 'Установить');
    // `installs` holds one entry per attempt, so index 1 is the second press. Its answer clears
    // the missing permission and the alert goes with it.
    await act(async () => context.installs[1]?.resolve({ needPermission: false }));
    expect(title()).toBe('Подтвердите установку');
    expect(within(prompt()).queryByRole('alert')).toBeNull();
  });

  it('closes when the installer reports the package installed, and offers that build no more by itself', async () => {
    const context = setup();
    await downloaded(context, { fileName: 'ziv-ira-1.30.apk', needPermission: false });
    expect(title()).toBe('Подтвердите установку');
    act(() => context.emitInstalled());
    expect(queryPrompt()).toBeNull();

    // The store still holds the record of 1.30, and the return replays it as automatic. The
    // installed build must stay closed then, yet open again for a manual check.
    returnToForeground();
    context.publish(makeAvailableState({ source: 'auto' }));
    expect(queryPrompt()).toBeNull();
    context.publish(makeAvailableState({ source: 'manual' }));
    expect(title()).toBe('Доступна версия 1.30');
  });

  it('stops listening to the installer when the shell removes it', async () => {
    const context = setup();
    // addListener answers with a promise, so an empty async act lets the listener be registered
    // and its handle arrive before the count is read. The one after unmounting does the same for
    // the removal.
    await act(async () => {});
    expect(context.installedListenerCount()).toBe(1);
    context.unmount();
    await act(async () => {});
    expect(context.installedListenerCount()).toBe(0);
  });

  it('installs the downloaded file and opens the installer again from "Подтвердите установку"', async () => {
    const context = setup();
    await downloaded(context);
    await press(context.user, 'Установить');
    expect(context.installer.installDownloaded).toHaveBeenLastCalledWith({ fileName: 'ziv-ira-1.30.apk' });

    await act(async () => context.installs[0]?.resolve({ needPermission: true }));
    expect(title()).toBe('Нужно разрешение на установку');

    await press(context.user, 'Установить');
    await act(async () => context.installs[1]?.resolve({ needPermission: false }));
    expect(title()).toBe('Подтвердите установку');

    await press(context.user, 'Открыть установщик снова');
    // Two presses of "Установить" and one of "Открыть установщик снова" make three; reopening goes
    // through the same install().
    expect(context.installer.installDownloaded).toHaveBeenCalledTimes(3);
  });

  it('downloads instead when the plugin named no file', async () => {
    const context = setup();
    // Without a file name the state holds null, and install() then turns to download(). The second
    // download stays pending, which is why the test ends in the downloading phase.
    await downloaded(context, { needPermission: true });
    await press(context.user, 'Установить');
    expect(context.installer.installDownloaded).not.toHaveBeenCalled();
    expect(context.installer.downloadAndInstall).toHaveBeenCalledTimes(2);
    expect(title()).toBe('Скачиваем обновление');
  });

  it('ends a failed install in the error phase', async () => {
    const context = setup();
    await downloaded(context);
    await press(context.user, 'Установить');
    // Rejects with a plain object instead of an Error, so the text shown has to come from its
    // `message`.
    await act(async () => context.installs[0]?.reject({ message: 'Установщик занят' }));
    expect(title()).toBe('Обновление не удалось');
    expect(prompt()).toHaveTextContent('Установщик занят');
  });

  it('opens the permission screen and stays in place, or shows the failure to open it', async () => {
    const context = setup();
    await downloaded(context);
    await press(context.user, 'Разрешить установку');
    expect(context.installer.openInstallPermissionSettings).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Нужно разрешение на установку');

    // Fails this one call and leaves the fake as it was. The prompt shows its own fixed sentence
    // and not the message of the error, unlike a failed download or install.
    context.installer.openInstallPermissionSettings.mockRejectedValueOnce(new Error('ActivityNotFound'));
    await press(context.user, 'Разрешить установку');
    expect(title()).toBe('Обновление не удалось');
    expect(prompt()).toHaveTextContent('Система не открыла экран разрешения');
  });

  it('goes back to downloading from "Скачать заново" in the permission phase', async () => {
    const context = setup();
    await downloaded(context);
    await press(context.user, 'Скачать заново');
    expect(title()).toBe('Скачиваем обновление');
  });

  it.each([
    ['"Не сейчас"', pressNotNow],
    [
      'the cross',
      (user: ReturnType<typeof userEvent.setup>) => user.click(within(prompt()).getByTitle('Не сейчас')),
    ],
    ['the backdrop', (user: ReturnType<typeof userEvent.setup>) => user.click(backdropOf(prompt()))],
  ])('is dismissed by %s, but not by a tap on the panel', async (_way, dismiss) => {
    const { publish, user } = setup();
    publish(makeAvailableState());
    // The heading lies inside the backdrop element, so its click bubbles up there; it must not
    // count as a click on the backdrop.
    await user.click(within(prompt()).getByRole('heading'));
    expect(queryPrompt()).not.toBeNull();

    await dismiss(user);
    expect(queryPrompt()).toBeNull();
    publish(makeAvailableState());
    expect(queryPrompt()).toBeNull();
  });
});

describe('UpdatePrompt: "Не сейчас" lasts a day', () => {
  const START = Date.parse('2026-03-02T10:00:00Z');

  beforeEach(() => {
    // Fakes the date alone. user-event waits on real timers between its steps, and with those
    // faked as well the clicks would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the dismissed build hidden on the return to the foreground until a day has passed', async () => {
    const { publish, user, storage } = setup();
    publish(makeAvailableState());
    await pressNotNow(user);
    // The faked clock stands still between calls to setSystemTime, so the moment of dismissal
    // equals START exactly.
    expect(JSON.parse(storage.getItem(UPDATE_DISMISSAL_KEY) ?? '')).toEqual({
      versionName: '1.30',
      dismissedAt: START,
    });

    vi.setSystemTime(START + 23 * HOUR);
    returnToForeground();
    publish(makeAvailableState({ source: 'auto' }));
    expect(queryPrompt()).toBeNull();

    // Exactly 24 hours already counts as a day passed, one hour after the check above still found
    // the build hidden. No new record is published: the replay on the return alone brings the
    // offer back.
    vi.setSystemTime(START + 24 * HOUR);
    returnToForeground();
    expect(title()).toBe('Доступна версия 1.30');
  });

  it('remembers the dismissal across a restart', async () => {
    const first = setup();
    first.publish(makeAvailableState());
    await pressNotNow(first.user);
    first.unmount();

    vi.setSystemTime(START + 2 * HOUR);
    // A new store and a new prompt share nothing with the first but the storage, so the dismissal
    // can only have come from there.
    const second = setup({ storage: first.storage, initial: makeAvailableState() });
    expect(queryPrompt()).toBeNull();
    // Clears the page for the third start, because two rendered prompts would make the dialog
    // lookup ambiguous.
    second.unmount();

    vi.setSystemTime(START + 25 * HOUR);
    setup({ storage: first.storage, initial: makeAvailableState() });
    expect(title()).toBe('Доступна версия 1.30');
  });

  it('does not take a record left by a check from the panel as a new request on the return', async () => {
    const { publish, user } = setup();
    publish(makeAvailableState({ source: 'manual' }));
    await pressNotNow(user);

    // The store still says "manual" for this record. The replay marks it "auto", without which
    // every return would reopen a build the user had just declined.
    returnToForeground();
    expect(queryPrompt()).toBeNull();
  });

  it('forgets the dismissal once the user downloads the build', async () => {
    const { publish, user, storage, downloads } = setup();
    publish(makeAvailableState());
    await pressNotNow(user);
    publish(makeAvailableState({ source: 'manual' }));
    await press(user, 'Обновить');
    // Starting the download withdraws the refusal, and the stored record goes at once, not at the
    // end of the download.
    expect(storage.getItem(UPDATE_DISMISSAL_KEY)).toBeNull();

    await press(user, 'Свернуть (дотянется само)');
    await act(async () => downloads[0]?.reject(new Error('Нет сети')));
    // The return replays an automatic record less than a day after the refusal, so the offer shows
    // that the copy in the prompt's state was forgotten too, not just the stored one.
    returnToForeground();
    expect(title()).toBe('Доступна версия 1.30');
  });

  // One text is cut off in the middle, the other parses but has different keys. Both must count as
  // no dismissal, so a damaged record cannot hide an update or stop the prompt from starting.
  it.each([
    ['text that is no JSON', '{"versionName": "1.30", "dismissedAt":'],
    ['another form', JSON.stringify({ version: '1.30', at: START })],
  ])('offers the build when storage holds %s', (_case, text) => {
    const storage = createMemoryStorage();
    storage.setItem(UPDATE_DISMISSAL_KEY, text);
    setup({ storage, initial: makeAvailableState() });
    expect(title()).toBe('Доступна версия 1.30');
  });

  it('works with a storage that throws, keeping the dismissal for the run', async () => {
    // Silences the warnings expected from a storage that refuses, to keep them out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fail = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Just the three methods the wrapper is given here exist, hence the cast through unknown.
    const storage = createSafeStorage(
      () => ({ getItem: fail, setItem: fail, removeItem: fail }) as unknown as Storage,
    );
    const { publish, user } = setup({ storage, initial: makeAvailableState() });
    expect(title()).toBe('Доступна версия 1.30');

    await pressNotNow(user);
    // Nothing could be written, so both the replay and the published record are held back by the
    // dismissal in the prompt's own state. It lasts as long as this mount.
    returnToForeground();
    publish(makeAvailableState());
    expect(queryPrompt()).toBeNull();
  });

  it('lets the user back out of "Подтвердите установку" by the cross, for a day', async () => {
    const context = setup();
    await downloaded(context, { fileName: 'a.apk', needPermission: false });
    expect(title()).toBe('Подтвердите установку');

    await context.user.click(within(prompt()).getByTitle('Не сейчас'));
    expect(queryPrompt()).toBeNull();
    // Without the dismissal this return would lead from the installing phase back to the offer, as
    // an earlier test shows.
    returnToForeground();
    expect(queryPrompt()).toBeNull();
  });
});

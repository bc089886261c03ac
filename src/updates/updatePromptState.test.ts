/*
 * Checks `promptReducer` as a pure step: each row gives a start state and one action, and the
 * whole resulting state is compared, so a field that changes unasked fails the row too. The first
 * table feeds in records of the update store and settles when an offer may open the prompt. The
 * second follows a download through permission, installer, failure and success, and the third
 * covers declining a build as against merely hiding the prompt. Rows build their expected states
 * by spreading a few shared ones, so only the differences are written out. Time arrives inside the
 * actions, which keeps the outcomes independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { makeAvailableState, makeInstalled, makeManifest } from './testing/factories';
import { UPDATE_DISMISSAL_LIFETIME_MS } from './updateDismissal';
import {
  INITIAL_PROMPT_STATE,
  type PromptAction,
  type PromptState,
  promptReducer,
} from './updatePromptState';

const NOW = Date.parse('2026-03-02T10:00:00Z');
const MB = 1048576;
/**
 * Equal in value to the `remote` that `makeAvailableState` builds, but a separate object, so the
 * comparisons have to go by value and not by identity.
 */
const offered = makeManifest();
const other = makeManifest({ versionCode: 31, versionName: '1.31' });
/**
 * Names the same build as `offered` and lies one second before `NOW`: 1000 ms of the 86400000 ms
 * have passed, so by the rule of `shouldPromptFor` an automatic check must stay silent.
 */
const declined = { versionName: '1.30', dismissedAt: NOW - 1000 };

/**
 * `null` means that storage was read and held no dismissal, while `undefined` stands for not read
 * yet. Rows that need the second state have to ask for it.
 */
const state = (overrides: Partial<PromptState> = {}): PromptState => ({
  ...INITIAL_PROMPT_STATE,
  dismissal: null,
  ...overrides,
});

/** The prompt as a fresh offer of `offered` leaves it. */
const shown = state({ manifest: offered, installedName: '1.29', visible: true });
/**
 * The default record carries the source `auto` from `INITIAL_UPDATE_STATE`, so a plain `seen()` is
 * an automatic check at `NOW`. Rows about a check the user asked for pass `source: 'manual'`.
 */
const seen = (record = makeAvailableState(), now = NOW): PromptAction => ({
  type: 'recordSeen',
  record,
  now,
});

describe('promptReducer: records of the update store', () => {
  // The installed name falls back in steps: "1.29", then the code as "29", then an empty text when
  // the code is 0. A manual check gets past both the build installed in this run and the declined
  // one, yet leaves those two fields in the state. The row for the expired day sits exactly on the
  // limit, where 86400000 ms elapsed already counts as run out. The last three rows return to the
  // offer but keep `fileName` and `errorText`.
  it.each<[string, PromptState, PromptAction, PromptState]>([
    ['a newer build opens the prompt', state(), seen(), shown],
    [
      'an installed version without a name is named by its code',
      state(),
      seen(makeAvailableState({ installed: makeInstalled({ versionName: '' }) })),
      { ...shown, installedName: '29' },
    ],
    [
      'an installed version without name or code is named by nobody',
      state(),
      seen(makeAvailableState({ installed: makeInstalled({ versionName: '', versionCode: 0 }) })),
      { ...shown, installedName: '' },
    ],
    [
      'a check that found no newer build changes nothing',
      state(),
      seen(makeAvailableState({ verdict: 'up-to-date' })),
      state(),
    ],
    [
      'a record without a remote build changes nothing',
      state(),
      seen(makeAvailableState({ remote: null })),
      state(),
    ],
    [
      'a record without the installed version changes nothing',
      state(),
      seen(makeAvailableState({ installed: null })),
      state(),
    ],
    [
      'a running download ignores every record, a manual one too',
      { ...shown, phase: 'downloading', downloadRunning: true, visible: false },
      seen(makeAvailableState({ remote: other, source: 'manual' })),
      { ...shown, phase: 'downloading', downloadRunning: true, visible: false },
    ],
    [
      'an automatic check of the build installed in this run leaves the prompt hidden',
      state({ installedVersion: '1.30' }),
      seen(),
      state({ installedVersion: '1.30' }),
    ],
    [
      'a manual check offers it again',
      state({ installedVersion: '1.30' }),
      seen(makeAvailableState({ source: 'manual' })),
      { ...shown, installedVersion: '1.30' },
    ],
    [
      'an automatic check of the declined build leaves the prompt hidden',
      state({ dismissal: declined }),
      seen(),
      state({ dismissal: declined }),
    ],
    [
      'a dismissal not yet read from storage hides nothing',
      state({ dismissal: undefined }),
      seen(),
      { ...shown, dismissal: undefined },
    ],
    [
      'a manual check offers the declined build again',
      state({ dismissal: declined }),
      seen(makeAvailableState({ source: 'manual' })),
      { ...shown, dismissal: declined },
    ],
    [
      'another build than the declined one is offered',
      state({ dismissal: declined }),
      seen(makeAvailableState({ remote: other })),
      { ...shown, manifest: other, dismissal: declined },
    ],
    [
      'the declined build is offered again once its day has run out',
      state({ dismissal: declined }),
      seen(makeAvailableState(), declined.dismissedAt + UPDATE_DISMISSAL_LIFETIME_MS),
      { ...shown, dismissal: declined },
    ],
    ...(['permission', 'installing', 'error'] as const).map(
      (phase): [string, PromptState, PromptAction, PromptState] => [
        `back in the foreground, ${phase} returns to the offer`,
        { ...shown, phase, fileName: 'ziv-ira-1.30.apk', errorText: 'сбой' },
        seen(),
        { ...shown, phase: 'available', fileName: 'ziv-ira-1.30.apk', errorText: 'сбой' },
      ],
    ),
  ])('%s', (_name, start, action, end) => {
    // `toEqual` treats a key holding `undefined` like a missing one but tells `undefined` from
    // `null`, so a dismissal not yet read cannot pass for one read as absent.
    expect(promptReducer(start, action)).toEqual(end);
  });
});

describe('promptReducer: the download and the installer', () => {
  // Carries the leftovers of an earlier attempt, so that the row starting a new download shows
  // that the old error text and file name are dropped.
  const failed = { ...shown, phase: 'error', errorText: 'Файл повреждён', fileName: 'old.apk' } as const;
  // The total of 15728640 bytes is the manifest's own size: it is expected as soon as the download
  // starts, before the plugin has reported any progress.
  const downloading = {
    ...shown,
    phase: 'downloading',
    downloadRunning: true,
    progress: { received: 0, total: 15 * MB, percent: 0 },
  } as const;

  // `downloaded` and `failed` change the phase but leave `downloadRunning` true; only
  // `downloadEnded` clears it and brings a hidden prompt back, so the caller has to send it after
  // either outcome. In the junk event the NaN, the missing total and the text each read as 0. On
  // `installed` the manifest's name "1.30" is kept as `installedVersion`, the field by which the
  // first table keeps automatic checks quiet.
  it.each<[string, PromptState, PromptAction, PromptState]>([
    [
      'the stored dismissal is taken in at start',
      INITIAL_PROMPT_STATE,
      { type: 'dismissalRead', dismissal: declined },
      { ...INITIAL_PROMPT_STATE, dismissal: declined },
    ],
    [
      'a download starts afresh from nothing received and ends the dismissal',
      { ...failed, dismissal: declined, visible: false },
      { type: 'downloadStarted' },
      { ...downloading, visible: true },
    ],
    [
      'a manifest without size downloads towards 0 bytes',
      { ...shown, manifest: makeManifest({ size: 0 }) },
      { type: 'downloadStarted' },
      {
        ...downloading,
        manifest: makeManifest({ size: 0 }),
        progress: { received: 0, total: 0, percent: 0 },
      },
    ],
    ['without an offered build nothing downloads', state(), { type: 'downloadStarted' }, state()],
    [
      "the plugin's progress replaces the last",
      downloading,
      { type: 'progressed', event: { received: 7.5 * MB, total: 15 * MB, percent: 50 } },
      { ...downloading, progress: { received: 7.5 * MB, total: 15 * MB, percent: 50 } },
    ],
    [
      'a progress event of junk reads as nothing received of nothing',
      downloading,
      { type: 'progressed', event: { received: Number.NaN, percent: 'x' as unknown as number } },
      { ...downloading, progress: { received: 0, total: 0, percent: 0 } },
    ],
    [
      'an empty progress event reads as nothing too',
      downloading,
      { type: 'progressed', event: undefined },
      { ...downloading, progress: { received: 0, total: 0, percent: 0 } },
    ],
    [
      'a downloaded file that needs the permission asks for it',
      downloading,
      { type: 'downloaded', fileName: 'ziv-ira-1.30.apk', needPermission: true },
      { ...downloading, phase: 'permission', fileName: 'ziv-ira-1.30.apk' },
    ],
    [
      'a downloaded file the system installs at once waits for the confirmation; no name is kept as none',
      downloading,
      { type: 'downloaded', needPermission: false },
      { ...downloading, phase: 'installing', fileName: null },
    ],
    [
      'a failed download shows its text',
      downloading,
      { type: 'failed', errorText: 'Нет связи' },
      { ...downloading, phase: 'error', errorText: 'Нет связи' },
    ],
    [
      'the end of a hidden download shows the prompt again',
      { ...downloading, phase: 'permission', visible: false },
      { type: 'downloadEnded' },
      { ...downloading, phase: 'permission', downloadRunning: false, visible: true },
    ],
    [
      'the installer opened again waits for the confirmation',
      { ...shown, phase: 'permission', fileName: 'a.apk', visible: false },
      { type: 'installerOpened', needPermission: false },
      { ...shown, phase: 'installing', fileName: 'a.apk' },
    ],
    [
      'the installer still wanting the permission stays on it and says what is missing',
      { ...shown, phase: 'permission', fileName: 'a.apk' },
      { type: 'installerOpened', needPermission: true },
      { ...shown, phase: 'permission', fileName: 'a.apk', permissionMissing: true },
    ],
    [
      'the permission given, the installer opens and the notice goes',
      { ...shown, phase: 'permission', fileName: 'a.apk', permissionMissing: true },
      { type: 'installerOpened', needPermission: false },
      { ...shown, phase: 'installing', fileName: 'a.apk' },
    ],
    [
      'the installer’s success closes the prompt and the installed build is offered no more by itself',
      { ...shown, phase: 'installing', fileName: 'a.apk' },
      { type: 'installed' },
      {
        ...shown,
        phase: 'available',
        fileName: null,
        progress: null,
        visible: false,
        installedVersion: '1.30',
      },
    ],
    [
      'a download running when the installer reports changes nothing',
      downloading,
      { type: 'installed' },
      downloading,
    ],
    [
      'a failure of the permission screen shows over a hidden prompt',
      { ...shown, phase: 'permission', visible: false },
      { type: 'failed', errorText: 'Система не открыла экран разрешения' },
      { ...shown, phase: 'error', errorText: 'Система не открыла экран разрешения' },
    ],
  ])('%s', (_name, start, action, end) => {
    // Several rows pass `shown` or `downloading` itself as the start, so a reducer that changed
    // its input in place would spoil the rows after it.
    expect(promptReducer(start, action)).toEqual(end);
  });
});

describe('promptReducer: out of sight', () => {
  // `dismissed` records the build's name with the action's own time, so a second press moves the
  // date from one second before `NOW` to five seconds after it and the day counts anew. With no
  // manifest there is no name to record, and the earlier dismissal survives. `hidden` touches only
  // `visible`: the download keeps running and a later check may still offer the build.
  it.each<[string, PromptState, PromptAction, PromptState]>([
    [
      '"Не сейчас" declines the offered build at that moment',
      shown,
      { type: 'dismissed', now: NOW },
      { ...shown, visible: false, dismissal: { versionName: '1.30', dismissedAt: NOW } },
    ],
    [
      'a later "Не сейчас" dates the dismissal anew',
      { ...shown, dismissal: declined },
      { type: 'dismissed', now: NOW + 5000 },
      { ...shown, visible: false, dismissal: { versionName: '1.30', dismissedAt: NOW + 5000 } },
    ],
    [
      'without an offered build it only hides, keeping the earlier dismissal',
      state({ visible: true, dismissal: declined }),
      { type: 'dismissed', now: NOW },
      state({ visible: false, dismissal: declined }),
    ],
    [
      'a download put out of sight goes on and declines nothing',
      { ...shown, phase: 'downloading', downloadRunning: true },
      { type: 'hidden' },
      { ...shown, phase: 'downloading', downloadRunning: true, visible: false },
    ],
  ])('%s', (_name, start, action, end) => {
    expect(promptReducer(start, action)).toEqual(end);
  });
});

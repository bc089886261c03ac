/*
 * Plays lists of events through bundleReducer and compares the whole resulting state, so a field
 * that should have stayed put is checked along with the one that changed. Two bundles with
 * different days and two different failures let a case tell old data from new. The starting states
 * come from initialBundleState, which has its own check first.
 */
import { describe, expect, it } from 'vitest';
import { type BundleEvent, type BundleState, bundleReducer, initialBundleState } from './screenState';
import { makeDatedSubstitutionDay, makeSubstitutionsBundleOfDays } from './testing/factories';

const previous = makeSubstitutionsBundleOfDays([makeDatedSubstitutionDay('today', [{ group: 'ИСП-21' }])]);
const fresh = makeSubstitutionsBundleOfDays([makeDatedSubstitutionDay('tomorrow', [{ group: 'ПКС-31' }])]);
const badGateway = { sentence: 'Сайт колледжа сейчас не отвечает', detail: 'HTTP 502: ошибка' };
const noAnswer = { sentence: 'Нет связи с сервером приложения', detail: 'Failed to fetch' };

/**
 * Folds the events from left to right, each one acting on the state the one before it left.
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (state: BundleState, ...events: BundleEvent[]) => events.reduce(bundleReducer, state);

describe('initialBundleState', () => {
  it('starts loading only when the shell has no bundle', () => {
    expect(initialBundleState(null)).toEqual({ bundle: null, loading: true, error: null });
    expect(initialBundleState(previous)).toEqual({ bundle: previous, loading: false, error: null });
  });
});

describe('bundleReducer', () => {
  const shown = initialBundleState(previous);
  // Previous bundle, not loading, badGateway shown: the start for the cases about what happens to
  // an error already on screen.
  const failed = run(shown, { type: 'reloadStarted' }, { type: 'reloadFailed', failure: badGateway });

  // Cases that start from initialBundleState(null) need no reloadStarted, because that state is
  // already loading.
  it.each<[string, BundleState, BundleEvent[], BundleState]>([
    [
      'a reload that succeeds shows the new bundle',
      shown,
      [{ type: 'reloadStarted' }, { type: 'reloadSucceeded', bundle: fresh }],
      { bundle: fresh, loading: false, error: null },
    ],
    [
      'a failed reload keeps the previous bundle for the head panel',
      shown,
      [{ type: 'reloadStarted' }, { type: 'reloadFailed', failure: badGateway }],
      { bundle: previous, loading: false, error: badGateway },
    ],
    [
      'a first reload that fails leaves no bundle',
      initialBundleState(null),
      [{ type: 'reloadFailed', failure: noAnswer }],
      { bundle: null, loading: false, error: noAnswer },
    ],
    [
      'a new reload clears the shown error while it runs',
      failed,
      [{ type: 'reloadStarted' }],
      { bundle: previous, loading: true, error: null },
    ],
    [
      "the shell's bundle ends a running load",
      initialBundleState(null),
      [{ type: 'shellHanded', bundle: fresh }],
      { bundle: fresh, loading: false, error: null },
    ],
    [
      "the shell's bundle leaves a shown error in place",
      failed,
      [{ type: 'shellHanded', bundle: fresh }],
      { bundle: fresh, loading: false, error: badGateway },
    ],
  ])('%s', (_name, start, events, end) => {
    expect(run(start, ...events)).toEqual(end);
  });
});

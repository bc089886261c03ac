/** @vitest-environment jsdom */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, Suspense, useEffect } from 'react';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { lazyScreen, type TabScreen, type TabScreenInputs } from './tabScreens';

const INPUTS: TabScreenInputs = {
  meta: null,
  zameniData: null,
  favoriteGroup: 'ИСП-21',
  favoriteTeacher: null,
  onGoToZameni: () => {},
  onToggleFavorite: () => {},
  onToggleFavoriteTeacher: () => {},
  onRefresh: () => {},
};

function GroupScreen({ group }: { group: string | null }) {
  return <p>Экран группы {group}</p>;
}

type Load = () => Promise<{ default: ComponentType<{ group: string | null }> }>;

/**
 * The picked props hold nothing but the favourite group, so finding "Экран группы ИСП-21" on the
 * page proves two things at once: the chunk's component was rendered, and the inputs passed
 * through `pick`.
 */
const makeScreen = (load: Load) => lazyScreen(load, (inputs) => ({ group: inputs.favoriteGroup }));

/** Each mount of the fallback is counted: a tab that suspends shows it at least once. */
function Fallback({ onMount }: { onMount: () => void }) {
  useEffect(onMount, [onMount]);
  return <p>Открываем раздел...</p>;
}

/**
 * Mounts a tab with a boundary outside and Suspense inside, so a rejected chunk reaches the
 * boundary. The boundary's reload is wired to `tab.reset`; without it a failed chunk would stay
 * failed after a remount.
 */
function renderTab(tab: TabScreen) {
  const fallbacks = { mounted: 0 };
  // Made once per `renderTab`, so the effect in `Fallback` keeps the same dependency and counts
  // mounts, not renders.
  const counted = () => {
    fallbacks.mounted += 1;
  };
  const view = render(
    <ScreenErrorBoundary onReload={tab.reset}>
      <Suspense fallback={<Fallback onMount={counted} />}>{tab.render(INPUTS)}</Suspense>
    </ScreenErrorBoundary>,
  );
  return { ...view, fallbacks };
}

const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module');

// React logs errors that a boundary catches; the spy keeps the expected failures out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('lazyScreen', () => {
  it.each([
    ['prefetched', async (tab: TabScreen) => void (await tab.preload())],
    [
      'shown once before',
      async (tab: TabScreen) => {
        const first = renderTab(tab);
        await screen.findByText('Экран группы ИСП-21');
        // The first copy has to go, since `getByText` below throws when two elements match.
        first.unmount();
      },
    ],
  ])('renders a %s screen at once, without the fallback', async (_, loadFirst) => {
    const load = vi.fn<Load>(async () => ({ default: GroupScreen }));
    const tab = makeScreen(load);
    await loadFirst(tab);

    const { fallbacks } = renderTab(tab);
    // A synchronous query on purpose: the loaded state returns the component itself, while a lazy
    // one would still be suspended here.
    expect(screen.getByText('Экран группы ИСП-21')).toBeInTheDocument();
    expect(fallbacks.mounted).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the chunk is on its way, and one request serves the prefetch too', async () => {
    // A placeholder until `load` runs. The promise executor is synchronous, so the first render
    // already puts the real resolver here.
    let arrive: (module: { default: typeof GroupScreen }) => void = () => {};
    const load = vi.fn<Load>(() => new Promise((resolve) => (arrive = resolve)));
    const tab = makeScreen(load);

    const { fallbacks } = renderTab(tab);
    expect(screen.getByText('Открываем раздел...')).toBeInTheDocument();
    // The state is pending by now, so this returns the promise the render started instead of
    // calling `load` a second time.
    const prefetched = tab.preload();
    await act(async () => arrive({ default: GroupScreen }));
    await prefetched;
    expect(await screen.findByText('Экран группы ИСП-21')).toBeInTheDocument();
    expect(fallbacks.mounted).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a chunk that failed in sight as failed until "Перезагрузить вкладку" asks for it again', async () => {
    const load = vi
      .fn<Load>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue({ default: GroupScreen });
    const user = userEvent.setup();
    const tab = makeScreen(load);
    renderTab(tab);

    // Rendering the tab marked the chunk as shown before the rejection came, so the holder goes to
    // failed, not back to idle.
    expect(await screen.findByRole('alert')).toHaveTextContent('Вкладка не открылась из-за ошибки.');
    // Neither rendering the failure again nor a later prefetch asks for the chunk on its own.
    await expect(tab.preload()).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Вкладка не открылась из-за ошибки.');

    // The click runs `reset`, which turns failed into idle; the remounted tab then starts the
    // second request, and that one resolves.
    await user.click(screen.getByRole('button', { name: 'Перезагрузить вкладку' }));
    expect(await screen.findByText('Экран группы ИСП-21')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again, when the tab is shown, for a chunk whose prefetch failed unseen', async () => {
    const load = vi
      .fn<Load>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue({ default: GroupScreen });
    const tab = makeScreen(load);
    // No tab has rendered yet, so the rejection returns the holder to idle and the first render
    // below calls `load` again: two calls, no alert.
    await expect(tab.preload()).rejects.toThrow('Failed to fetch');

    renderTab(tab);
    expect(await screen.findByText('Экран группы ИСП-21')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** @vitest-environment jsdom */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settings } from '../config/settings';
import { expectOutsideLink } from '../testing/outsideLink';
import { COPIED_MARK_MS, ShareScreen } from './ShareScreen';

/**
 * Renders the screen with a spy for closing. setOpen rerenders the same mounted component rather
 * than a new one, so its state and timer carry over between open and closed, which the reopening
 * test relies on.
 */
function setup(open = true) {
  const onClose = vi.fn();
  const view = render(<ShareScreen open={open} onClose={onClose} />);
  const setOpen = (next: boolean) => view.rerender(<ShareScreen open={next} onClose={onClose} />);
  return { onClose, setOpen };
}

/**
 * The pattern covers both labels, so one query finds the button before and after a copy, and the
 * tests can then check which label it wears.
 */
const copyButton = () => screen.getByRole('button', { name: /Скопировать ссылку|Скопировано/ });
const dialog = () => screen.getByRole('dialog', { name: 'Поделиться приложением' });

/**
 * A press on "Скопировать ссылку" that lets the copy settle. A plain event: Testing Library's
 * user-event waits on timers of its own, which the copy tests' fake clock would hold forever.
 */
const copy = () => act(async () => void fireEvent.click(copyButton()));

// The copy tests put a fake clock in place; without this return to real timers it would stay on
// for whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ShareScreen', () => {
  it('shows nothing while closed, and the code, the link and the note while open', () => {
    const { setOpen } = setup(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    setOpen(true);
    const picture = screen.getByRole('img', { name: 'QR-код со ссылкой на скачивание приложения «Ziv IRA»' });
    expect(picture).toHaveAttribute('src', '/share-qr.png');
    expect(picture).toHaveAttribute('draggable', 'false');
    expect(dialog()).toHaveTextContent('Пусть человек наведёт камеру на код — и скачает свежую сборку.');
    expect(screen.getByText(settings.updateDownloadPageUrl)).toBeInTheDocument();
    expect(dialog()).toHaveTextContent(
      'Ссылка постоянная: после каждой новой сборки по ней скачивается актуальный APK, менять ничего не нужно. При первой установке Android попросит разрешить установку из неизвестных источников — это нормально для приложения без Play Маркета.',
    );
  });

  // The same spy is used through closed, open and closed again. The count staying at 1 after the
  // last Escape shows that closing stops the listening, not merely that a closed start never began
  // it.
  it('listens for Escape only while open', async () => {
    const user = userEvent.setup();
    const { onClose, setOpen } = setup(false);
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();

    setOpen(true);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);

    setOpen(false);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The second column says whether the press must close the screen. Targets are functions because
  // the elements exist only after setup has rendered them. The backdrop is found as the dialog's
  // parent element, so the test depends on the panel lying directly inside it.
  it.each([
    ['the heading', false, () => screen.getByRole('heading')],
    ['the picture', false, () => screen.getByRole('img')],
    ['the link box', false, () => screen.getByText(settings.updateDownloadPageUrl)],
    ['the panel itself', false, () => dialog()],
    ['the backdrop', true, () => dialog().parentElement as HTMLElement],
    ['the cross', true, () => screen.getByTitle('Закрыть')],
  ])('a press on %s closes it: %s', async (_target, closes, target) => {
    const user = userEvent.setup();
    const { onClose } = setup();
    await user.click(target());
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('links the download page for a new tab', () => {
    setup();
    expectOutsideLink(
      screen.getByRole('link', { name: 'Открыть в браузере' }),
      new URL(settings.updateDownloadPageUrl).href,
    );
  });
});

describe('ShareScreen: copying the link', () => {
  let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

  beforeEach(() => {
    // Only the timeout functions are faked. Promises go on settling by themselves, so awaiting a
    // copy works while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    writeText = vi.fn(async (_text: string) => {});
    // jsdom brings no clipboard of its own, so one is defined on navigator. It must be
    // configurable, because this hook defines it anew before each test and a second definition
    // would otherwise throw.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  });

  it('copies the link and reads "Скопировано" for 2500 ms', async () => {
    setup();
    await copy();

    expect(writeText).toHaveBeenCalledWith(settings.updateDownloadPageUrl);
    expect(copyButton()).toHaveTextContent('Скопировано');
    // Both sides of the limit are checked: at 2499 ms the mark is still there, and one millisecond
    // more takes it away.
    act(() => vi.advanceTimersByTime(COPIED_MARK_MS - 1));
    expect(copyButton()).toHaveTextContent('Скопировано');
    act(() => vi.advanceTimersByTime(1));
    expect(copyButton()).toHaveTextContent('Скопировать ссылку');
  });

  it('does not extend the mark by a second copy', async () => {
    setup();
    await copy();
    act(() => vi.advanceTimersByTime(1000));
    await copy();

    // 1000 + 1500 = 2500 ms since the first copy, so the mark must be gone. Had the second copy
    // restarted the timer, it would have lasted until 3500 ms.
    act(() => vi.advanceTimersByTime(1500));
    expect(copyButton()).toHaveTextContent('Скопировать ссылку');
  });

  it('keeps the mark through closing and opening again', async () => {
    const { setOpen } = setup();
    await copy();
    setOpen(false);
    // The time spent closed counts too: 1000 ms pass while nothing is shown, which leaves 1500 ms
    // of the mark after reopening.
    act(() => vi.advanceTimersByTime(1000));
    setOpen(true);
    expect(copyButton()).toHaveTextContent('Скопировано');

    act(() => vi.advanceTimersByTime(1500));
    expect(copyButton()).toHaveTextContent('Скопировать ссылку');
  });

  // The clipboard rejects in both cases and only the command's answer differs. The button may
  // claim success only when the command returned true.
  it.each([
    ['succeeds', true, 'Скопировано'],
    ['fails', false, 'Скопировать ссылку'],
  ])(
    'falls back on the copy command when the clipboard refuses; the command %s',
    async (_case, works, label) => {
      setup();
      writeText.mockRejectedValue(new Error('NotAllowedError'));
      let copiedText = '';
      const execCommand = vi.fn((command: string) => {
        // The text is read while the command runs, because the temporary textarea is already gone
        // when the assertions are reached.
        copiedText = document.querySelector('textarea')?.value ?? '';
        return works && command === 'copy';
      });
      Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });

      await copy();

      expect(execCommand).toHaveBeenCalledWith('copy');
      expect(copiedText).toBe(settings.updateDownloadPageUrl);
      // The textarea has to be removed whether the command succeeded or failed.
      expect(document.querySelector('textarea')).toBeNull();
      expect(copyButton()).toHaveTextContent(label);
    },
  );
});

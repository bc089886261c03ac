/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWindowAddress, hostAllowed, runSignInWindow } from './simulatedWindow';

const SUFFIXES = ['journal.example', 'signin.example'];
const JOURNAL = 'https://journal.example';
const SIGN_IN = 'https://www.signin.example';

describe('hostAllowed', () => {
  // `eviljournal.example` ends with the suffix's letters but fails, because the match needs
  // equality or a dot before the suffix. One trailing dot on the host is dropped first.
  it.each([
    ['journal.example', true],
    ['JOURNAL.example', true],
    ['www.signin.example', true],
    ['a.b.signin.example', true],
    ['journal.example.', true],
    ['eviljournal.example', false],
    ['journal.example.evil', false],
    ['example', false],
  ])('%s is allowed: %s', (host, allowed) => {
    expect(hostAllowed(host, SUFFIXES)).toBe(allowed);
  });

  // `.` loses its leading dot and becomes empty too, and an empty suffix is skipped before the
  // comparison.
  it('allows nothing with empty suffixes', () => {
    expect(hostAllowed('journal.example', ['', '.'])).toBe(false);
  });

  // `null` means allowed. The ftp address has an allowed host, so its refusal comes from the
  // scheme, which is checked before the domain.
  it.each([
    ['https://signin.example/login', null],
    ['ftp://signin.example/login', 'схема ftp: не разрешена'],
    ['https://evil.example/login', 'домен evil.example не разрешён'],
    ['not an address', 'адрес не разбирается'],
  ])('checks %s', (address, problem) => {
    expect(checkWindowAddress(address, SUFFIXES)).toBe(problem);
  });
});

describe('runSignInWindow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The overlay is built synchronously inside `runSignInWindow`, so the frame can be queried right
  // after the call.
  function start(timeoutMs = 240000) {
    const outcome = runSignInWindow(document, {
      url: `${SIGN_IN}/login`,
      allowedSuffixes: SUFFIXES,
      timeoutMs,
      doneOrigin: JOURNAL,
    });
    // Turns a rejection into a plain value and attaches its handler at once, so a failure while
    // the fake clock advances is not reported as unhandled.
    const settled = outcome.then(
      (code) => ({ code }),
      (error: Error) => ({ error: error.message }),
    );
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // The source defaults to the frame's own window, since `onMessage` drops messages from
    // elsewhere.
    const post = (
      origin: string,
      data: Record<string, unknown>,
      source: Window | null = frame.contentWindow,
    ) =>
      window.dispatchEvent(
        new MessageEvent('message', { origin, data: { kind: 'ziv-sim-window', ...data }, source }),
      );
    const page = (origin: string, url = `${origin}/page`) => post(origin, { event: 'page', url });
    const load = () => frame.dispatchEvent(new Event('load'));
    return { settled, frame, post, page, load };
  }

  // Each `page` adds one announcement and each `load` uses one up. The last load comes after the
  // window has finished; it takes the journal page's announcement and starts no timer.
  it('opens the address and ends with the code of the e-journal’s last page', async () => {
    const { settled, frame, post, page, load } = start();
    expect(frame.getAttribute('src')).toBe(`${SIGN_IN}/login`);
    expect(frame.referrerPolicy).toBe('no-referrer');
    page(SIGN_IN);
    load();
    page(JOURNAL, `${JOURNAL}/services/security/esia-callback?code=1`);
    post(JOURNAL, { event: 'done', code: 'c0de' });
    load();
    expect(await settled).toEqual({ code: 'c0de' });
    expect(document.querySelector('iframe')).toBeNull();
  });

  // The load finds no announcement and starts the 400 ms grace timer. The page announces itself at
  // 100 ms, the timer takes that at 400 ms, and the sign-in is still open for `done` at 1100 ms.
  it('waits a little for the announcement of a page that loaded first', async () => {
    const { settled, post, page, load } = start();
    load();
    await vi.advanceTimersByTimeAsync(100);
    page(SIGN_IN);
    await vi.advanceTimersByTimeAsync(1000);
    post(JOURNAL, { event: 'done', code: 'late' });
    expect(await settled).toEqual({ code: 'late' });
  });

  // Every case starts after one matched page and load, so no announcement is left over. The
  // unannounced load fails only when its 400 ms grace ends, which the 1000 ms advance covers, and
  // its message can name no host.
  it.each([
    [
      'a page that does not announce itself',
      (w: ReturnType<typeof start>) => w.load(),
      'Окно входа ушло на посторонний домен',
    ],
    [
      'a page of a host outside the suffixes',
      (w: ReturnType<typeof start>) => w.page('https://evil.example'),
      'Окно входа ушло на посторонний домен evil.example',
    ],
    [
      'a page that claims another origin',
      (w: ReturnType<typeof start>) => w.post(SIGN_IN, { event: 'page', url: 'https://elsewhere.example/x' }),
      'Окно входа ушло на посторонний домен www.signin.example',
    ],
    [
      'an end on a page that is not the e-journal’s',
      (w: ReturnType<typeof start>) => w.post(SIGN_IN, { event: 'done', code: 'x' }),
      'Окно входа закончилось не на странице электронного журнала',
    ],
    [
      'the cancel button',
      () => (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click(),
      'Вход через Госуслуги отменён',
    ],
  ])('gives up on %s', async (_name, act, message) => {
    const window = start();
    window.page(SIGN_IN);
    window.load();
    act(window);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await window.settled).toEqual({ error: message });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The message has the right origin and a usable code; only its source, the test's own window,
  // makes it ignored. The clock then reaches exactly 240000 ms.
  it('gives up after its time limit and ignores messages of other windows', async () => {
    const { settled, post } = start(240000);
    post(JOURNAL, { event: 'done', code: 'forged' }, window);
    await vi.advanceTimersByTimeAsync(239999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual({ error: 'Вход через Госуслуги не завершён за 240 с' });
  });
});

/**
 * The window of the simulated phone shell's plugin: an overlay over the page with a frame,
 * standing in for the phone's own web view. `runSignInWindow` plays the Госуслуги sign-in in
 * it and guards every address the frame visits: the sample sign-in pages announce their
 * address to the shell on every load, a load without an announcement from an allowed host
 * (a page of any other host) ends the sign-in, and so does the time limit.
 */

/** What the sample sign-in pages post to the shell. */
export interface WindowMessage {
  kind: 'ziv-sim-window';
  event: 'page' | 'done';
  url?: string;
  /** One-time code for the window's cookies, on `done`. */
  code?: string;
}

export interface Overlay {
  frame: HTMLIFrameElement;
  /** Resolves when the user closes the overlay. */
  closed: Promise<void>;
  remove(): void;
}

export interface SignInWindowOptions {
  url: string;
  allowedSuffixes: readonly string[];
  timeoutMs: number;
  /** The origin whose page ends the sign-in (the e-journal's). */
  doneOrigin: string;
}

// A page announces itself on its load event, and the frame's load event may reach the shell
// before the message does; this allows for a slow machine.
const ANNOUNCEMENT_GRACE_MS = 1000;

/** True when the host is one of the suffixes or lies under one of them. */
export function hostAllowed(host: string, suffixes: readonly string[]): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return suffixes.some((raw) => {
    const suffix = raw.toLowerCase().replace(/^\./, '');
    return suffix !== '' && (name === suffix || name.endsWith(`.${suffix}`));
  });
}

/** The host of an http(s) address that the suffixes allow, or a reason why not. */
export function checkWindowAddress(address: string, suffixes: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'адрес не разбирается';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `схема ${url.protocol} не разрешена`;
  if (!hostAllowed(url.hostname, suffixes)) return `домен ${url.hostname} не разрешён`;
  return null;
}

function isWindowMessage(value: unknown): value is WindowMessage {
  return (
    typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'ziv-sim-window'
  );
}

/** The frame's first, empty document; any real page of another origin cannot be read. */
function isBlankFrame(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

export function openOverlay(doc: Document, title: string, closeLabel: string): Overlay {
  const backdrop = doc.createElement('div');
  backdrop.className = 'fixed inset-0 z-[100] flex items-center justify-center bg-slate-900/60 p-3';
  const panel = doc.createElement('div');
  panel.className =
    'flex h-full max-h-[720px] w-full max-w-xl flex-col overflow-hidden rounded-2xl bg-white shadow-xl';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', title);
  const bar = doc.createElement('div');
  bar.className = 'flex items-center justify-between gap-2 border-b border-slate-200 px-4 py-2';
  const heading = doc.createElement('span');
  heading.className = 'text-sm font-semibold text-slate-800';
  heading.textContent = title;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className =
    'rounded-lg border border-slate-300 px-3 py-1 text-sm text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-blue-600';
  close.textContent = closeLabel;
  const frame = doc.createElement('iframe');
  frame.className = 'w-full flex-1 border-0';
  frame.title = title;
  frame.referrerPolicy = 'no-referrer';
  bar.append(heading, close);
  panel.append(bar, frame);
  backdrop.append(panel);
  let closeOverlay = () => {};
  const closed = new Promise<void>((resolve) => {
    closeOverlay = resolve;
  });
  close.addEventListener('click', () => closeOverlay());
  doc.body.append(backdrop);
  return { frame, closed, remove: () => backdrop.remove() };
}

/** Shows the sign-in address and gives the one-time code of the e-journal's final page. */
export function runSignInWindow(doc: Document, options: SignInWindowOptions): Promise<string> {
  const view = doc.defaultView;
  if (!view) return Promise.reject(new Error('Окно входа недоступно'));
  const overlay = openOverlay(doc, 'Вход через Госуслуги', 'Отменить');
  const { frame } = overlay;

  return new Promise<string>((resolve, reject) => {
    // Each load of the frame must be matched by the announcement of the page that loaded.
    let announcements = 0;
    let finished = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const finish = (outcome: () => void) => {
      if (finished) return;
      finished = true;
      view.removeEventListener('message', onMessage);
      for (const timer of timers) clearTimeout(timer);
      overlay.remove();
      outcome();
    };
    const fail = (message: string) => finish(() => reject(new Error(message)));
    const leftAllowedHosts = (host?: string) =>
      fail(host ? `Окно входа ушло на посторонний домен ${host}` : 'Окно входа ушло на посторонний домен');

    function onMessage(event: MessageEvent) {
      if (event.source !== frame.contentWindow || !isWindowMessage(event.data)) return;
      const originHost = new URL(event.origin).hostname;
      if (!hostAllowed(originHost, options.allowedSuffixes)) return leftAllowedHosts(originHost);
      if (event.data.event === 'page') {
        const claimed = event.data.url === undefined ? null : new URL(event.data.url, event.origin);
        if (claimed === null || claimed.origin !== event.origin) return leftAllowedHosts(originHost);
        announcements += 1;
        return;
      }
      if (event.data.event === 'done') {
        const code = event.data.code;
        if (event.origin !== options.doneOrigin || typeof code !== 'string' || code === '') {
          return fail('Окно входа закончилось не на странице электронного журнала');
        }
        finish(() => resolve(code));
      }
    }

    view.addEventListener('message', onMessage);
    const takeAnnouncement = () => {
      if (announcements === 0) return false;
      announcements -= 1;
      return true;
    };
    frame.addEventListener('load', () => {
      if (isBlankFrame(frame) || takeAnnouncement()) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!takeAnnouncement()) leftAllowedHosts();
      }, ANNOUNCEMENT_GRACE_MS);
      timers.add(timer);
    });
    timers.add(
      setTimeout(
        () => fail(`Вход через Госуслуги не завершён за ${Math.round(options.timeoutMs / 1000)} с`),
        options.timeoutMs,
      ),
    );
    void overlay.closed.then(() => fail('Вход через Госуслуги отменён'));
    frame.src = options.url;
  });
}

/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { createZerezoVuvuWeb } from './simulatedZerezoVuvu';
import { createFakeEjournal, type FakeRoute } from './testing/factories';

const JOURNAL = 'https://journal.example';
const SIGN_IN = 'https://signin.example';

/**
 * The two JSON script elements are what `dumpStorage` and `snapshot` are tested against. The JSON
 * goes in unescaped, so a fixture value containing a closing script tag would cut its element
 * short.
 */
function studentPage(storage: Record<string, string>, requests: Record<string, string[]>) {
  return `<!DOCTYPE html><html><body><h1>Кабинет</h1>
<script type="application/json" id="sim-window-storage">${JSON.stringify(storage)}</script>
<script type="application/json" id="sim-window-requests">${JSON.stringify(requests)}</script></body></html>`;
}

/**
 * `routes` is spread last, so a test's route replaces a default with the same key. The
 * account-settings route answers 200 only while the Cookie header holds `JSESSIONID=w1`; with no
 * header, or after a switch to `w2`, it answers 401.
 */
function pluginWith(routes: Record<string, FakeRoute> = {}, vpn = false) {
  const server = createFakeEjournal({
    'GET /__sample/window-cookies': { status: 200, body: { cookie: 'JSESSIONID=w1; ej_lang=ru' } },
    'GET /services/security/account-settings': (call) => ({
      status: call.headers?.Cookie?.includes('JSESSIONID=w1') ? 200 : 401,
      body: {},
    }),
    ...routes,
  });
  return { plugin: createZerezoVuvuWeb({ request: server.request, vpn, document }), server };
}

/** Plays the sample sign-in pages: each announces itself, the e-journal's last one posts the code. */
async function signIn(plugin: ReturnType<typeof createZerezoVuvuWeb>) {
  // Not awaited here: the promise settles only after the messages posted below, so waiting now
  // would last until the 5000 ms limit. The frame must therefore be in the document as soon as
  // `login` returns.
  const answer = plugin.login({
    url: `${SIGN_IN}/login`,
    cookieUrl: JOURNAL,
    allowedSuffixes: ['journal.example', 'signin.example'],
    timeoutMs: 5000,
  });
  const frame = document.querySelector('iframe') as HTMLIFrameElement;
  // Dispatched by hand so that a test chooses the origin. `runSignInWindow` ignores a message
  // whose source is not the frame's own window, hence `contentWindow`.
  const post = (origin: string, data: object) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        origin,
        source: frame.contentWindow,
        data: { kind: 'ziv-sim-window', ...data },
      }),
    );
  // An announced address must share the message's origin, and `done` must come from the e-journal
  // with a non-empty code. `done` goes last because it ends the listening.
  post(SIGN_IN, { event: 'page', url: `${SIGN_IN}/login` });
  post(JOURNAL, { event: 'done', code: 'abc' });
  return answer;
}

// The tests share one document, and a frame left open, as by the last test, would be the first one
// `querySelector` finds in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the simulated shell’s ZerezoVuvu', () => {
  it('answers the configured VPN state', async () => {
    expect(await pluginWith({}, true).plugin.networkInfo()).toEqual({ vpn: true });
  });

  it('refuses a sign-in address outside the allowed hosts without opening a window', async () => {
    const { plugin, server } = pluginWith();
    await expect(
      plugin.login({
        url: 'https://evil.example/',
        cookieUrl: JOURNAL,
        allowedSuffixes: ['journal.example'],
        timeoutMs: 1,
      }),
    ).rejects.toThrow('Окно входа не открыто: домен evil.example не разрешён');
    // The address is checked before anything happens: no frame was added and no request sent.
    expect(document.querySelector('iframe')).toBeNull();
    expect(server.calls).toEqual([]);
  });

  it('signs in, reads the window’s cookies once and carries them in the window’s requests', async () => {
    const { plugin, server } = pluginWith({
      'PUT /services/security/switch-tenant': {
        status: 200,
        body: {},
        setCookies: ['JSESSIONID=w2; Path=/'],
      },
    });
    expect(await plugin.hasSession()).toEqual({ available: false });
    expect(await signIn(plugin)).toEqual({ cookie: 'JSESSIONID=w1; ej_lang=ru', plane: true });
    // Being the first call, it also shows that `hasSession` before the sign-in sent no request.
    expect(server.calls[0]?.url).toBe(`${JOURNAL}/__sample/window-cookies?code=abc`);
    expect(await plugin.hasSession()).toEqual({ available: true });
    await plugin.api({
      url: `${JOURNAL}/services/security/switch-tenant`,
      method: 'PUT',
      body: '{"name":"К"}',
    });
    expect(server.calls.at(-1)).toMatchObject({
      data: '{"name":"К"}',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    });
    await plugin.api({ url: `${JOURNAL}/x`, method: 'GET' });
    // The PUT's `Set-Cookie` replaced `w1` with `w2`, dropped the `Path` attribute and left
    // `ej_lang` as it was.
    expect(server.calls.at(-1)?.headers?.Cookie).toBe('JSESSIONID=w2; ej_lang=ru');
    await expect(plugin.api({ url: 'https://evil.example/x', method: 'GET' })).rejects.toThrow(
      'Окно сессии открывает только электронный журнал',
    );
  });

  it('reads the page’s storage and requests from the student page of the window', async () => {
    const { plugin } = pluginWith({
      'GET /students/student.html': {
        status: 200,
        body: studentPage(
          { lang: 'ru', info: '{"tenants":[]}' },
          {
            intercepted: [`${JOURNAL}/services/reports/current/performance/1234`],
            requests: [`${JOURNAL}/a`],
          },
        ),
      },
    });
    // Before a sign-in the storage reads as an empty list, whereas `api` rejects without a
    // session.
    expect(await plugin.dumpStorage()).toEqual({ items: [] });
    await signIn(plugin);
    expect(await plugin.dumpStorage()).toEqual({
      items: [
        { key: 'lang', value: 'ru' },
        { key: 'info', value: '{"tenants":[]}' },
      ],
    });
    expect(await plugin.snapshot()).toEqual({
      intercepted: [{ url: `${JOURNAL}/services/reports/current/performance/1234` }],
      requests: [{ url: `${JOURNAL}/a` }],
    });
  });

  it('forgets the window on close', async () => {
    const { plugin } = pluginWith();
    await signIn(plugin);
    await plugin.openSite({ url: `${SIGN_IN}/help` });
    // The sign-in removed its own overlay, so this dialog belongs to `openSite`.
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    await plugin.close();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Closing ends the session as well as the dialog, so a new sign-in is needed before `api`
    // works again.
    expect(await plugin.hasSession()).toEqual({ available: false });
    await expect(plugin.api({ url: `${JOURNAL}/x`, method: 'GET' })).rejects.toThrow(
      'Окно сессии не открыто',
    );
  });

  it('shows the signed-in student page without scripts', async () => {
    const { plugin } = pluginWith({
      'GET /students/student.html': { status: 200, body: '<p>Кабинет: Смирнова</p><script>x()</script>' },
    });
    await signIn(plugin);
    await plugin.openSite({ url: `${JOURNAL}/students/student.html` });
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // Scripts are held back by the sandbox attribute, which blocks them unless it lists
    // `allow-scripts`; a missing attribute would read as null and restrict nothing.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.srcdoc).toContain('Кабинет: Смирнова');
  });
});

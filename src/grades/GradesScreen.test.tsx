/** @vitest-environment jsdom */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { EjournalClient } from './ejournalClient';
import { GradesScreen } from './GradesScreen';
import {
  BOOT_TEXT,
  BROWSER_TEXT,
  BROWSER_TITLE,
  ESIA_SESSION_REFUSED,
  LOADING_TEXT,
  PASSWORD_REFUSED,
  VPN_TITLE,
} from './gradesTexts';
import {
  BASE_URL,
  createFakeEjournal,
  createFakePlugin,
  type FakeAnswer,
  type FakePlugin,
  type FakeRoute,
  makeClient,
  tenantRecord,
} from './testing/factories';
import { FIRST_CHILD, LOGIN, PASSWORD, SECOND_CHILD, scenarioRoutes } from './testing/scenario';
import type { ZerezoVuvuPlugin } from './zerezoVuvuPlugin';

/**
 * Everything is optional: a test names just the part of the standard scenario that it changes, and
 * an empty setup gives a native build with the usual server answers.
 */
interface Setup {
  routes?: Record<string, FakeRoute>;
  plugin?: Partial<ZerezoVuvuPlugin>;
  nativeBuild?: boolean;
  client?: EjournalClient;
}

/**
 * Wires a fake server and a fake plugin into one client and renders the screen with it. The parts
 * are handed back so that a test can look at the requests sent, the plugin calls made and the link
 * opened.
 */
function renderScreen(setup: Setup = {}) {
  const server = createFakeEjournal(scenarioRoutes(setup.routes));
  const plugin: FakePlugin = createFakePlugin(setup.plugin);
  const client = setup.client ?? makeClient({ plugin, request: server.request });
  const openLink = vi.fn();
  const view = render(
    <GradesScreen client={client} nativeBuild={setup.nativeBuild ?? true} openLink={openLink} />,
  );
  return { server, plugin, client, openLink, view, user: userEvent.setup() };
}

/**
 * These are functions and not stored elements, because the form is taken away and made anew during
 * a test. Each call looks at the current page and throws when the element is not there.
 */
const loginField = () => screen.getByLabelText('Логин');
const passwordField = () => screen.getByLabelText('Пароль');
const sendButton = () => screen.getByRole('button', { name: 'Войти паролем' });

/**
 * Waits for the login field, since the form appears only after the session check and the server
 * probe. The {Enter} at the end submits the form without a click; user-event reads braces and
 * square brackets as key names, so a password passed in here must not contain them.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, login = LOGIN, password = PASSWORD) {
  await user.type(await screen.findByLabelText('Логин'), login);
  await user.type(passwordField(), `${password}{Enter}`);
}

describe('GradesScreen in a browser build', () => {
  it('shows only the notice and sends nothing', async () => {
    const { server, plugin, view } = renderScreen({ nativeBuild: false });
    expect(screen.getByRole('heading', { name: BROWSER_TITLE })).toBeInTheDocument();
    expect(screen.getByText(BROWSER_TEXT)).toBeInTheDocument();
    // The notice is itself one section, so a count of one proves that no other card is drawn
    // beside it.
    expect(view.container.querySelectorAll('section')).toHaveLength(1);
    expect(screen.queryByText(/Данные предоставляет/)).not.toBeInTheDocument();
    // Gives work started by an effect one turn of the event loop; without the wait the two checks
    // below could pass before a request had a chance to go out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.calls).toEqual([]);
    expect(plugin.hasSession).not.toHaveBeenCalled();
  });
});

describe('opening the screen', () => {
  it('goes from the session check to the sign-in form when there is no session', async () => {
    // The promise constructor runs its function at once, so this placeholder is replaced before
    // the test calls it. Until then the version request hangs and keeps the screen in its boot
    // phase.
    let releaseProbe = () => {};
    const held = new Promise<void>((resolve) => {
      releaseProbe = resolve;
    });
    renderScreen({
      routes: {
        'GET /services/security/version': async () => {
          await held;
          return { status: 200, body: '5.2.14' };
        },
      },
    });
    // The probe is still held here, so the spinner must be there and the form must not: the form
    // depends on the probe's result.
    expect(screen.getByRole('status')).toHaveTextContent(BOOT_TEXT);
    expect(screen.queryByLabelText('Логин')).not.toBeInTheDocument();
    releaseProbe();
    expect(await screen.findByLabelText('Логин')).toHaveAttribute('autocomplete', 'off');
    expect(loginField()).toHaveAttribute('autocapitalize', 'none');
    expect(loginField()).toHaveAttribute('spellcheck', 'false');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveAttribute('autocomplete', 'off');
    // No sign-in is named between the version and the transport, because nobody has signed in yet.
    expect(screen.getByText('АСУ РСО СПО, версия 5.2.14 • прямой HTTP')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('loads the marks at once when the client is still signed in', async () => {
    const first = renderScreen();
    await signIn(first.user);
    await screen.findByText('Математика');
    first.view.unmount();
    // Remembers how many requests the first screen made, so that the check at the end looks just
    // at those of the second one.
    const calls = first.server.calls.length;

    // The same client goes into a new screen. Its cookies outlived the first one, so the opening
    // sequence finds that no sign-in is needed and goes straight on to the load.
    render(<GradesScreen client={first.client} nativeBuild />);
    expect(await screen.findByText('Математика')).toBeInTheDocument();
    expect(screen.queryByLabelText('Логин')).not.toBeInTheDocument();
    expect(first.server.paths().slice(calls)).toContain(
      `GET /services/reports/current/performance/${FIRST_CHILD.id}`,
    );
  });

  // The plugin reports an existing session, so without the unmount the sequence would go on from
  // the probe to loading the students. The held version request makes sure that the screen closes
  // before that step.
  it('drops the results of its sequence when the screen closed meanwhile', async () => {
    let releaseProbe = () => {};
    const held = new Promise<void>((resolve) => {
      releaseProbe = resolve;
    });
    const { server, view, client, plugin } = renderScreen({
      routes: {
        'GET /services/security/version': async () => {
          await held;
          return { status: 200, body: '5' };
        },
      },
      plugin: { hasSession: async () => ({ available: true }) },
    });
    await waitFor(() => expect(client.sessionWindow).toBe(true));
    view.unmount();
    releaseProbe();
    // Lets the released probe answer and the rest of the sequence run, so that a request wrongly
    // sent after the close would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.paths()).not.toContain('GET /services/security/get-tenants');
    // Requests can also travel through the plugin when a session window exists, so its calls are
    // searched as well as those of the fake server.
    expect(JSON.stringify(plugin.api.mock.calls)).not.toContain('get-tenants');
  });

  // The last column tells whether the Госуслуги button is expected. Without a sign-in address the
  // button and the "или паролем" divider are gone, while the explanation stays.
  it.each([
    ['with a sign-in address', { isAvailable: true, loginUrl: 'https://signin.example/l' }, true],
    ['without a sign-in address', { isAvailable: true }, false],
  ])('offers Госуслуги %s and explains the window either way', async (_name, settings, button) => {
    renderScreen({ routes: { 'GET /services/security/esia-settings': { status: 200, body: settings } } });
    // Both hosts are expected in both rows, so the list of allowed domains does not depend on the
    // loginUrl in the server's answer.
    expect(await screen.findByText(/Пустить окно можем только в/)).toHaveTextContent(
      'Пустить окно можем только в journal.example и signin.example: на посторонний домен вход обрывается',
    );
    // The query gives null for a missing button, so comparing its presence with the flag lets one
    // line serve both rows.
    expect(screen.queryByRole('button', { name: 'Войти через Госуслуги' }) !== null).toBe(button);
    expect(screen.queryByText('или паролем') !== null).toBe(button);
  });

  it('names the password button after the server when it asks for Госуслуги', async () => {
    renderScreen({
      routes: {
        'GET /services/security/esia-settings': { status: 200, body: { isAvailable: true, esiaOnly: true } },
      },
    });
    // Nothing has been typed yet, which alone keeps the button disabled; what this test pins down
    // is its changed name.
    expect(
      await screen.findByRole('button', { name: 'Войти паролем (система просит Госуслуги)' }),
    ).toBeDisabled();
  });

  it('warns of a VPN', async () => {
    // The answer reaches the page through the VPN check that the opening sequence starts after the
    // session check.
    renderScreen({ plugin: { networkInfo: async () => ({ vpn: true }) } });
    expect(await screen.findByRole('heading', { name: VPN_TITLE })).toBeInTheDocument();
  });
});

describe('password sign-in', () => {
  it('sends only with a login of more than blanks and a password', async () => {
    const { user } = renderScreen();
    // Three blanks count as no login. The "m" typed later is added behind them, and the resulting
    // "   m" is enough to enable the button.
    await user.type(await screen.findByLabelText('Логин'), '   ');
    await user.type(passwordField(), 'x');
    expect(sendButton()).toBeDisabled();
    await user.type(loginField(), 'm');
    expect(sendButton()).toBeEnabled();
    await user.clear(passwordField());
    expect(sendButton()).toBeDisabled();
  });

  it('signs in, empties the password and shows the report', async () => {
    const { user, server } = renderScreen();
    // The blanks around the login must not reach the account name: the header line below is
    // expected to show LOGIN without them.
    await signIn(user, `  ${LOGIN} `);
    expect(await screen.findByText('Математика')).toBeInTheDocument();
    expect(screen.getByText(`АСУ РСО СПО, версия 5.2.14 • вход: ${LOGIN} • прямой HTTP`)).toBeInTheDocument();
    expect(screen.getByTestId('overall-average')).toHaveTextContent('4.15');
    expect(screen.getByText('Смирнов Артём Игоревич · гр. ИСП-21 (детский отчёт)')).toBeInTheDocument();
    expect(screen.getByText('2 предмета')).toBeInTheDocument();
    // A plain string must match the whole text of an element, so this finds the counter in the
    // summary and not the longer line "3 оценки · среднее 4.00" under the subject.
    expect(screen.getByText('3 оценки')).toBeInTheDocument();
    // The time comes from the real clock, so only its shape is checked.
    expect(screen.getByText(/^обновлено \d\d:\d\d:\d\d$/)).toBeInTheDocument();
    const marks = screen.getByRole('list', { name: 'Оценки: Математика' });
    // The marks and the date stand in neighbouring nodes with no blank between them, so "5, 4, 3"
    // and "05.09" run together in the text. One list item proves that the three marks of one day
    // share a chip.
    expect(within(marks).getByRole('listitem')).toHaveTextContent('5, 4, 305.09');
    expect(within(marks).getByRole('listitem')).toHaveAttribute('data-band', 'fair');
    // This is the average worked out from the marks themselves: (5 + 4 + 3) / 3 = 4.00.
    expect(screen.getByText('3 оценки · среднее 4.00')).toBeInTheDocument();
    // The second subject has an average but no marks, which is why the summary counts two subjects
    // and yet only the three marks of the first.
    expect(
      screen.getByText('Оценок по предмету система не вернула, только средний балл.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Все оценки (3)')).toBeInTheDocument();
    expect(screen.getByText('сентябрь 2026')).toBeInTheDocument();
    expect(server.paths()).toContain('PUT /services/security/switch-tenant');
  });

  it('replaces the message of a refused password and keeps the form with its texts', async () => {
    const { user } = renderScreen();
    await signIn(user, LOGIN, 'wrong');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(`${PASSWORD_REFUSED} (HTTP 401)`);
    // Compares textContent exactly, because toHaveTextContent with a string would also accept a
    // longer text around it.
    expect(within(alert).getByTestId('error-detail').textContent).toBe('Неверный логин или пароль');
    expect(loginField()).toHaveValue(LOGIN);
    // A refused sign-in leaves both fields as typed, so the user can correct the password; it is
    // emptied only once the server has accepted it.
    expect(passwordField()).toHaveValue('wrong');
    expect(sendButton()).toBeEnabled();
  });

  // A body whose message is a string shows that string. Other JSON, including a message that is a
  // number, is shown whole as compact JSON, and a plain text body appears as it came.
  it.each([
    ['a JSON message', { message: 'Учётная запись заблокирована' }, 'Учётная запись заблокирована'],
    ['JSON without a message', { error: 'denied' }, '{"error":"denied"}'],
    ['a message that is no text', { message: 42 }, '{"message":42}'],
    ['a plain text', 'Доступ запрещён', 'Доступ запрещён'],
  ])('shows under a refused password %s of the server', async (_name, body, shown) => {
    const { user } = renderScreen({
      routes: { 'POST /services/security/credentials': { status: 401, body } },
    });
    await signIn(user);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(`${PASSWORD_REFUSED} (HTTP 401)`);
    expect(within(alert).getByTestId('error-detail').textContent).toBe(shown);
  });

  // The error box is 100 px high on a screen of 844 px. At 1000 it ends at 1100, which is 256 px
  // below the edge, and scrolling to 264 leaves 8 px under it. At 400 it ends at 500, already in
  // sight, so no scroll may happen.
  it.each([
    ['below the fold of a phone', 1000, 264],
    ['in sight', 400, null],
  ])('scrolls the error of a refused password into sight when it is %s', async (_case, top, scrolledTo) => {
    // A phone of 844 px whose page is long enough to scroll; only the error has a place on it.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    // With a page of 2000 px the furthest scroll position is 2000 - 844 = 1156, so the expected
    // 264 is within reach.
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(2000);
    // Replaced by an empty function, since jsdom does not scroll; the call is all the test needs.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // jsdom has no layout and reports zeros, so positions have to be made up. The box does not
    // exist yet at this point, hence the spy on the prototype, and a plain function is needed
    // because an arrow function would not get the element as "this".
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The measured element is the wrapper that the screen puts around the error, so it is
      // recognised by its first child, the alert.
      const isErrorBox = this.firstElementChild?.getAttribute('role') === 'alert';
      // Elements other than the error box get a rectangle of zeros.
      return DOMRect.fromRect(isErrorBox ? { x: 0, y: top, width: 390, height: 100 } : {});
    });
    try {
      const { user } = renderScreen();
      await signIn(user, LOGIN, 'wrong');
      await screen.findByRole('alert');
      if (scrolledTo === null) expect(scrollTo).not.toHaveBeenCalled();
      else expect(scrollTo).toHaveBeenCalledWith({ top: scrolledTo, behavior: 'smooth' });
    } finally {
      // The spies sit on window and on a shared prototype, so they must go even when an
      // expectation fails, or later tests would measure with them.
      vi.restoreAllMocks();
    }
  });
});

describe('a failed load', () => {
  it('with 403 stays ready, with the reasons in the body block', async () => {
    // The tenants route is a function that reads this flag at each request, so the first load
    // succeeds and the refresh after the switch gets an empty list.
    let tenantsGone = false;
    const tenants = scenarioRoutes()['GET /services/security/get-tenants'] as FakeAnswer;
    const { user } = renderScreen({
      routes: {
        'GET /services/security/get-tenants': () => (tenantsGone ? { status: 200, body: [] } : tenants),
        'GET /services/security/account-settings': { status: 200, body: { login: LOGIN } },
      },
    });
    await signIn(user);
    await screen.findByText('Математика');
    tenantsGone = true;
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('АСУ РСО не отдаёт список тенантов этой учётной записи:');
    expect(alert).toHaveTextContent('(HTTP 403)');
    // The reasons are joined by a line break. textContent keeps it, whereas toHaveTextContent
    // would fold it into a blank.
    expect(within(alert).getByTestId('error-detail').textContent).toBe(
      'localStorage их SPA пуст (страница не успела отработать)\naccount-settings: полей, похожих на тенант, нет',
    );
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeEnabled();
    // A 403 does not end the session: refresh and sign-out stay usable and the form does not
    // return, unlike after a 401.
    expect(screen.queryByLabelText('Логин')).not.toBeInTheDocument();
  });

  // The same refusal as above, but with no earlier load to fall back on, so the user is left at
  // the form.
  it('with no tenant at sign-in keeps the form with the reasons', async () => {
    const { user } = renderScreen({
      routes: { 'GET /services/security/get-tenants': { status: 200, body: [] } },
    });
    await signIn(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('(HTTP 403)');
    expect(screen.getByLabelText('Логин')).toBeInTheDocument();
  });

  it('with 401 brings the sign-in form back with the error above it', async () => {
    const { user } = renderScreen({
      routes: { 'GET /services/reports/current/performance/*': { status: 401, body: {} } },
    });
    await signIn(user);
    // The status stands here twice: the message of the failed request already ends in "HTTP 401",
    // and the error box adds its own "(HTTP 401)".
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `GET /services/reports/current/performance/${FIRST_CHILD.id} — прямой HTTP: HTTP 401 (HTTP 401)`,
    );
    expect(screen.getByLabelText('Логин')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Выйти' })).not.toBeInTheDocument();
  });

  it('keeps the report of an earlier load under the error', async () => {
    // Switched on after the first load, so that the refresh fails while a report is already on the
    // page; until then the route passes the call on to the scenario's own handler.
    let failing = false;
    const report = scenarioRoutes()['GET /services/reports/current/performance/*'] as (
      call: never,
    ) => FakeAnswer;
    const { user } = renderScreen({
      routes: {
        'GET /services/reports/current/performance/*': (call) =>
          failing ? { status: 500, body: 'сбой' } : report(call as never),
      },
    });
    await signIn(user);
    await screen.findByText('Математика');
    failing = true;
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('(HTTP 500)');
    // A failed load sets the error without dropping the report, and the screen draws both.
    expect(screen.getByText('Математика')).toBeInTheDocument();
  });
});

describe('students', () => {
  it('shows a chip per student and loads the one pressed, also on "Обновить"', async () => {
    const { user, server } = renderScreen();
    await signIn(user);
    const first = await screen.findByRole('button', { name: 'Смирнов Артём Игоревич · гр. ИСП-21' });
    const second = screen.getByRole('button', { name: 'Смирнова Дарья Игоревич · гр. ЭБУ-12' });
    // Nobody has been picked yet, so the first student of the account is the selected one.
    expect(first).toHaveAttribute('aria-pressed', 'true');
    await user.click(second);
    expect(await screen.findByText('Бухгалтерский учёт')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Смирнова Дарья/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('4.56')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    await screen.findByText('Бухгалтерский учёт');
    // One request comes from pressing the chip and one from the refresh. The refresh names no
    // student, so the second request proves that the selection is kept.
    expect(server.paths().filter((path) => path.endsWith(String(SECOND_CHILD.id)))).toHaveLength(2);
  });

  it('shows no chips for one student', async () => {
    const { user } = renderScreen({
      routes: {
        'GET /services/security/get-tenants': {
          status: 200,
          body: [{ name: 'Колледж', studentRole: { students: [{ ...FIRST_CHILD, groupName: '' }] } }],
        },
      },
    });
    await signIn(user);
    await screen.findByText('Математика');
    // The group takes its name from the hidden legend of the chips, so this finds nothing once the
    // whole row is left out.
    expect(screen.queryByRole('group', { name: 'Студенты' })).not.toBeInTheDocument();
    expect(screen.getByText('Смирнов Артём Игоревич')).toBeInTheDocument();
  });
});

describe('sign-out', () => {
  // The server answers the logout with 500 on purpose: the user must end up signed out even so,
  // and without an error on the page.
  it('clears the report, the error and the students, keeping the texts of the form', async () => {
    const { user, client } = renderScreen({
      routes: { 'DELETE /services/security/logout': { status: 500, body: 'сбой' } },
    });
    await signIn(user);
    await screen.findByText('Математика');
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByLabelText('Логин')).toHaveValue(LOGIN);
    // The password is already gone since the successful sign-in, so of the two texts only the
    // login is left to keep.
    expect(passwordField()).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Математика')).not.toBeInTheDocument();
    expect(screen.getByText('АСУ РСО СПО, версия 5.2.14 • прямой HTTP')).toBeInTheDocument();
    // With both flags false the next opening of the screen asks for a sign-in again.
    expect(client.getState()).toEqual({ sessionWindow: false, hasCookies: false });
  });
});

describe('Госуслуги, the cabinet and the link', () => {
  // The status of account-settings decides the outcome: 200 lets the session from the window count
  // as signed in, 401 makes it a session without rights. The tenants then come from the Госуслуги
  // list.
  const esiaRoutes = (accountStatus: number): Record<string, FakeRoute> => ({
    'GET /services/security/esia-settings': {
      status: 200,
      body: { isAvailable: true, loginUrl: 'https://signin.example/l' },
    },
    'GET /services/security/account-settings': { status: accountStatus, body: {} },
    'GET /services/security/get-esia-tenants': {
      status: 200,
      body: [tenantRecord('Колледж', { children: [FIRST_CHILD] })],
    },
  });

  it('signs in through the window and shows the report; the cabinet opens the student page', async () => {
    const { user, plugin } = renderScreen({
      routes: esiaRoutes(200),
      plugin: {
        login: async () => ({ cookie: 'JSESSIONID=e1', plane: true }),
        api: async () => ({ status: 404 }),
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Войти через Госуслуги' }));
    expect(await screen.findByText('Математика')).toBeInTheDocument();
    expect(
      screen.getByText('АСУ РСО СПО, версия 5.2.14 • вход: Госуслуги • окно сессии'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Кабинет' }));
    expect(plugin.openSite).toHaveBeenCalledWith({ url: `${BASE_URL}/students/student.html` });
    // Fails just the next call, so the first press above opened the page and the second one shows
    // the error.
    plugin.openSite.mockRejectedValueOnce(new Error('Окно не открылось'));
    await user.click(screen.getByRole('button', { name: 'Кабинет' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Окно не открылось');
    // Two checks: one while the screen opened and one at the start of the sign-in. Opening the
    // cabinet asks for none, even when it fails.
    expect(plugin.networkInfo).toHaveBeenCalledTimes(2);
  });

  it('shows why a session without rights failed and asks about the VPN again', async () => {
    const { user, plugin } = renderScreen({
      routes: esiaRoutes(401),
      plugin: { login: async () => ({ cookie: 'JSESSIONID=e1' }) },
    });
    await user.click(await screen.findByRole('button', { name: 'Войти через Госуслуги' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Госуслуги вернули сеанс без прав на данные — войдите паролем',
    );
    expect(screen.getByLabelText('Логин')).toBeInTheDocument();
    // Three checks: at opening, at the start of the sign-in and after its failure.
    expect(plugin.networkInfo).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(LOADING_TEXT)).not.toBeInTheDocument();
    // This failure brings its own explanation, which must not be replaced by the general text for
    // a 401 after Госуслуги.
    expect(screen.queryByText(ESIA_SESSION_REFUSED)).not.toBeInTheDocument();
  });

  // Here account-settings accepts the session and both tenant lists answer 401, so the refusal
  // comes later than in the test above and gets the general text in place of the raw request
  // message.
  it('replaces the message of a 401 after Госуслуги', async () => {
    const { user } = renderScreen({
      routes: {
        ...esiaRoutes(200),
        'GET /services/security/get-esia-tenants': { status: 401, body: {} },
        'GET /services/security/get-tenants': { status: 401, body: {} },
      },
      plugin: { login: async () => ({ cookie: 'JSESSIONID=e1' }) },
    });
    await user.click(await screen.findByRole('button', { name: 'Войти через Госуслуги' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(`${ESIA_SESSION_REFUSED} (HTTP 401)`);
    expect(screen.getByLabelText('Логин')).toBeInTheDocument();
  });

  it('opens the e-journal student page outside the app', async () => {
    const { user, openLink } = renderScreen();
    const link = await screen.findByRole('link', { name: 'АСУ РСО' });
    expect(link).toHaveAttribute('title', 'Открыть свою страницу в АСУ РСО');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The click has to go through the openLink function given to the screen, with the address
    // built from the client's base address and the student page path.
    await user.click(link);
    expect(openLink).toHaveBeenCalledWith(`${BASE_URL}/students/student.html`);
  });
});

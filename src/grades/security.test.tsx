/** @vitest-environment jsdom */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GradesScreen } from './GradesScreen';
import { createFakeEjournal, createFakePlugin, type FakeRoute, makeClient } from './testing/factories';
import { LOGIN, PASSWORD, scenarioRoutes } from './testing/scenario';

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * The given routes replace or extend those of the scenario, so a test names just the request it
 * wants to behave differently.
 */
function setup(routes: Record<string, FakeRoute> = {}) {
  const server = createFakeEjournal(scenarioRoutes(routes));
  const plugin = createFakePlugin({
    // Closing the window fails in every test here, so each sign-out has to finish in spite of it.
    close: async () => Promise.reject(new Error('окно не закрылось')),
  });
  const client = makeClient({ plugin, request: server.request });
  render(<GradesScreen client={client} nativeBuild openLink={() => {}} />);
  return { server, plugin, client, user: userEvent.setup() };
}

/**
 * Waits for the form, then submits with Enter. It returns before the sign-in has finished, so
 * callers must wait for the next screen or alert before checking anything.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, password = PASSWORD) {
  await user.type(await screen.findByLabelText('Логин'), LOGIN);
  await user.type(screen.getByLabelText('Пароль'), `${password}{Enter}`);
}

/**
 * The spies also silence the console, and they must be in place before setup() or early messages
 * would be missed.
 */
const consoleSpies = () =>
  CONSOLE_METHODS.map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
/**
 * An Error turns into "{}" in JSON because its message is not enumerable, so the message is taken
 * out first; otherwise a password inside it would go unseen.
 */
const everythingLogged = (spies: ReturnType<typeof consoleSpies>) =>
  JSON.stringify(
    spies.flatMap((spy) => spy.mock.calls.flat().map((arg) => (arg instanceof Error ? arg.message : arg))),
  );

beforeEach(() => {
  // Storage outlives a single test within this file, so leftovers would upset the length checks.
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the password', () => {
  it('goes only into the body of the sign-in request', async () => {
    const { server, plugin, user } = setup();
    await signIn(user);
    await screen.findByText('Математика');
    // Searching for the trimmed password finds it whether or not the spaces around it were kept.
    const carrying = server.calls.filter((call) => JSON.stringify(call).includes(PASSWORD.trim()));
    expect(carrying.map((call) => [call.method, new URL(call.url).pathname])).toEqual([
      ['POST', '/services/security/credentials'],
    ]);
    // The untrimmed value is expected here: the password must reach the server exactly as typed.
    expect(JSON.parse(carrying[0]?.data ?? '{}')).toEqual({ login: LOGIN, password: PASSWORD });
    expect(`${carrying[0]?.url}${JSON.stringify(carrying[0]?.headers)}`).not.toContain(PASSWORD.trim());
    expect(JSON.stringify(Object.values(plugin).map((fn) => fn.mock.calls))).not.toContain(PASSWORD.trim());
  });

  it('is not kept after the sign-in: the field is emptied and the client holds no trace of it', async () => {
    const { client, user } = setup();
    await signIn(user);
    await screen.findByText('Математика');
    expect(screen.queryByDisplayValue(PASSWORD)).not.toBeInTheDocument();
    expect(JSON.stringify([client.getState(), client.diagnostics])).not.toContain(PASSWORD.trim());
  });

  it('is never logged nor put into an error, even when the server echoes it', async () => {
    const spies = consoleSpies();
    // Sends the request's own body back inside the error, which is the way the password could get
    // into the alert.
    const echo: FakeRoute = (call) => ({ status: 500, body: `bad request: ${call.data}` });
    const { user } = setup({ 'POST /services/security/credentials': echo });
    await signIn(user);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('(HTTP 500)');
    expect(alert.textContent).not.toContain(PASSWORD.trim());
    // The mask shows that the echoed text did reach the alert, so the check above does not pass
    // merely because the body was dropped.
    expect(alert.textContent).toContain('••••');
    expect(everythingLogged(spies)).not.toContain(PASSWORD.trim());
  });
});

describe('what the grades code leaves on the device', () => {
  it('writes no web-storage key and no browser cookie during a sign-in, a load and a sign-out', async () => {
    // Both storages inherit setItem from this prototype, so one spy covers them; it still calls
    // the real method.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const { user } = setup();
    await signIn(user);
    await screen.findByText('Математика');
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    await screen.findByLabelText('Логин');
    expect(setItem).not.toHaveBeenCalled();
    // The lengths also reveal an entry made by assigning a property, which does not go through the
    // spy.
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    expect(document.cookie).toBe('');
  });
});

describe('sign-out', () => {
  it('empties the jar, the diagnostics and the plugin’s window even when the logout request fails', async () => {
    const { client, plugin, server, user } = setup({
      'DELETE /services/security/logout': async () => Promise.reject(new Error('нет сети')),
    });
    await signIn(user);
    await screen.findByText('Математика');
    // Makes sure there is something to empty; without it the empty list expected after the
    // sign-out would prove nothing.
    expect(client.diagnostics.knownStudents).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    await screen.findByLabelText('Логин');
    // The logout request was attempted and was the last to go out, although it was rejected.
    expect(server.paths().at(-1)).toBe('DELETE /services/security/logout');
    expect(plugin.close).toHaveBeenCalledOnce();
    // The state is reset even though both the logout request and the closing of the window failed.
    expect(client.getState()).toEqual({ sessionWindow: false, hasCookies: false });
    expect(client.diagnostics).toEqual({ knownStudents: [], reasons: [] });
    // Nothing of the old session goes out afterwards.
    await client.requestJson('GET', '/services/security/esia-settings').catch(() => undefined);
    // The outcome of that request is ignored on purpose, since just the headers it was sent with
    // matter: a Cookie among them would mean the jar had survived.
    expect(server.calls.at(-1)?.headers).not.toHaveProperty('Cookie');
  });
});

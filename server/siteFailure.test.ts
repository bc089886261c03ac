/*
 * Checks which status and Russian message the backend gives for the different ways the college
 * site can fail. A raw TCP server plays the site and behaves according to a mode that `askBackend`
 * sets before it builds a backend and injects one request. The mode is shared by the whole file,
 * so requests with different modes must not overlap. The last test breaks the backend's own clock
 * instead, to reach the answer for an error that is not the site's.
 */
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { buildBackend } from './app';
import { UNREADABLE_SITE_ANSWER } from './siteFailure';

/** How the stand-in site treats every request: the ways a real site or its network fail. */
type SiteMode = 'refused' | 'reset' | 'broken off' | 'not JSON' | 'not found' | 'silent';

/**
 * Expected for a refused, a reset and a broken-off connection alike: `siteFailureText` gives one
 * sentence to all network failures.
 */
const NO_CONNECTION = 'Нет связи с сайтом колледжа';

function answer(socket: Socket, head: string, body: string): void {
  // The length is counted in bytes: «Ведутся работы» is 14 characters but 27 bytes in UTF-8, and a
  // length in characters would cut the body short.
  socket.end(`${head}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

/** A site on a raw socket, so that the backend meets Node's own errors of each failure. */
async function startFailingSite(): Promise<{ url: string; mode: SiteMode; close(): Promise<void> }> {
  // The connection handler reads the mode when a request arrives, so a change takes effect on the
  // server already running.
  const state = { mode: 'reset' as SiteMode };
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and end the test run.
    socket.on('error', () => {});
    // The first chunk stands for the whole request and is not parsed, so the path asked for makes
    // no difference to the answer.
    socket.once('data', () => {
      switch (state.mode) {
        case 'reset':
          socket.resetAndDestroy();
          return;
        case 'broken off':
          // Announces 4000 bytes and sends 5, so the backend sees a good status first and meets
          // the failure while reading the body.
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"con',
          );
          // The pause lets the head and the first bytes leave before the connection is destroyed.
          setTimeout(() => socket.destroy(), 20);
          return;
        case 'not JSON':
          answer(
            socket,
            'HTTP/1.1 200 OK\r\nContent-Type: text/html',
            '<!doctype html><p>Ведутся работы</p>',
          );
          return;
        case 'not found':
          answer(socket, 'HTTP/1.1 404 Not Found\r\nContent-Type: text/html', '<p>Not Found</p>');
          return;
        default:
          // 'silent' ends here with the socket left open. 'refused' has no case, since its URL
          // leads to another port.
          return;
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  const live = `http://127.0.0.1:${port}`;
  return {
    get url() {
      // Nothing listens on port 9 (discard) of loopback: the connection is refused.
      return state.mode === 'refused' ? 'http://127.0.0.1:9' : live;
    },
    get mode() {
      return state.mode;
    },
    set mode(mode: SiteMode) {
      state.mode = mode;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` calls back only after the open connections are gone, and a 'silent' one would
        // not end by itself.
        for (const socket of sockets) socket.destroy();
      }),
  };
}

let site: Awaited<ReturnType<typeof startFailingSite>>;

beforeAll(async () => {
  site = await startFailingSite();
});

afterAll(() => site.close());

async function askBackend(mode: SiteMode, path: string) {
  // Must come before `site.url` is read below, because the getter picks the address by the current
  // mode.
  site.mode = mode;
  const backend = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    siteTimeoutMs: 1000,
  });
  onTestFinished(() => backend.close());
  return backend.inject({ method: 'GET', url: path });
}

const GROUP = '/api/college/schedule/group?file=raspisanie/isp-21.html';

describe('a record the site never gave answers in Russian', () => {
  // The 504 belongs to `SiteTimeoutError` alone, and its message rounds the 1000 ms limit up to
  // whole seconds: 1 с.
  it.each([
    ['refused', 502, NO_CONNECTION],
    ['reset', 502, NO_CONNECTION],
    ['broken off', 502, NO_CONNECTION],
    ['not JSON', 502, UNREADABLE_SITE_ANSWER],
    // A page the site does not have is that record's failure: a 404, not the site failing.
    ['not found', 404, 'HTTP 404: не удалось загрузить данные'],
    ['silent', 504, 'Сайт колледжа не ответил за 1 с'],
  ] as const)('the index, when the site is %s: %i "%s"', async (mode, status, message) => {
    const failed = await askBackend(mode, '/api/college/schedule/meta');
    expect(failed.statusCode).toBe(status);
    expect(failed.json()).toEqual({ message });
  });

  // The 404 text here ends in «страницу» where the index has «данные»: the message is the loader's
  // own and passes through unchanged.
  it.each([
    [GROUP, 'reset', 502, NO_CONNECTION],
    [GROUP, 'not found', 404, 'HTTP 404: не удалось загрузить страницу'],
    ['/api/college/schedule/zameni', 'refused', 502, NO_CONNECTION],
    ['/api/college/news?page=1', 'broken off', 502, NO_CONNECTION],
    ['/api/college/news?page=1', 'not JSON', 502, UNREADABLE_SITE_ANSWER],
  ] as const)('%s, when the site is %s: %i "%s"', async (path, mode, status, message) => {
    const failed = await askBackend(mode, path);
    expect(failed.statusCode).toBe(status);
    expect(failed.json()).toEqual({ message });
  });

  it('an error that escapes a route says so in Russian, not in the runtime’s words', async () => {
    // Stays false while the backend is built, so that the clock fails during the request and not
    // at the start.
    let clockBroken = false;
    const backend = await buildBackend({
      siteBaseUrl: site.url,
      branchTownName: 'Октябрьск',
      clock: () => {
        if (clockBroken) throw new TypeError("Cannot read properties of undefined (reading 'now')");
        return Date.now();
      },
    });
    onTestFinished(() => backend.close());
    clockBroken = true;
    const failed = await backend.inject({ method: 'GET', url: '/api/college/schedule/meta' });

    expect(failed.statusCode).toBe(500);
    expect(failed.headers['cache-control']).toBe('no-store');
    // An exact match, so the TypeError's English text cannot slip into the answer in another
    // field.
    expect(failed.json()).toEqual({ message: 'Внутренняя ошибка сервера' });
  });
});

/*
 * Tests a clean stop at two levels: the whole server spawned through npm and sent SIGTERM, and
 * `shutDown` called directly on a backend built inside the test process. Both read from one sample
 * college site that lives as long as the file, so a fault set on it stays set until a hook clears
 * it. The in-process tests talk over raw sockets, because they must know which kept-alive
 * connection a request travels on and how that connection ends. The backends listen on real ports,
 * since connection handling is what is being checked.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from './app';
import { shutDown } from './shutdown';

/**
 * The site's clock stands still at this instant, a Monday, 10:00 in the Europe/Samara zone that
 * the spawned server is given.
 */
const START = Date.parse('2026-03-02T06:00:00.000Z');

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(START) });
});

afterAll(() => site.close());

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // Read before `close()`: a server that no longer listens has no address to give.
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface RunningMain {
  child: ChildProcess;
  url: string;
  lines: string[];
  /**
   * The code is null when a signal ended the process, so a test that expects 0 also fails on a
   * killed child.
   */
  exited: Promise<number | null>;
}

/** `npm run server` in a process group of its own, as production runs it; resolves once it listens. */
async function startMain(): Promise<RunningMain> {
  const port = await freePort();
  // `detached` makes npm the leader of a new process group, which the backend it starts belongs to
  // as well.
  const child = spawn('npm', ['run', '--silent', 'server'], {
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      SITE_BASE_URL: site.url,
      DIST_DIR: 'no-such-dist',
      TZ: 'Europe/Samara',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    // The negative pid addresses the whole group; a SIGKILL to npm alone could not be passed on
    // and would leave the backend running. `pid` is undefined when the spawn itself failed.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  });
  const lines: string[] = [];
  // Subscribed before anything is awaited, so that a process which dies while starting is not
  // missed.
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  let output = '';
  const listening = new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const parts = output.split('\n');
      // A chunk may end in the middle of a line, so the last part waits for the next chunk: after
      // `{"a":1}\n{"b` the first record goes to `lines` and `{"b` stays in `output`.
      output = parts.pop() ?? '';
      lines.push(...parts);
      if (parts.some((line) => line.includes('"address"'))) resolve();
    });
    // Fails the start at once instead of waiting for the test's timeout. After `resolve` this
    // rejection has no effect, so the normal exit at the end of a test does no harm.
    void exited.then((code) => reject(new Error(`main.ts exited with ${code}`)));
  });
  await listening;
  return { child, url: `http://127.0.0.1:${port}`, lines, exited };
}

describe('SIGTERM', () => {
  afterEach(() => {
    // The site is shared by the whole file; a fault left on would slow the index for the tests
    // that follow.
    site.faults.indexPage = 'ok';
  });

  it('lets a slow site request finish, refuses new connections meanwhile, and exits 0', async () => {
    const main = await startMain();
    site.faults.indexPage = 'slow';
    const slow = fetch(`${main.url}/api/college/schedule/meta`, {
      headers: { 'x-request-id': 'slow-meta-1' },
    });
    // The request reaches the backend and waits on the site's 3 s answer.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // To npm alone, as a supervisor stops its process: npm passes it on to the backend.
    main.child.kill('SIGTERM');
    // Time for the signal to pass through npm. Together with the 700 ms above it makes about 1 s,
    // so the 3 s answer is still pending when the next request is tried.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The slow request occupies its connection, so this one needs a new connection and must fail
    // to connect. A 503 would resolve the fetch and fail the test.
    await expect(fetch(`${main.url}/api/health`)).rejects.toThrow();
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect((await answer.json()).weekParity).toMatch(/неделя/);
    expect(await main.exited).toBe(0);

    // Every line is a JSON log record; the slow request's carries the id it came with.
    const records = main.lines.filter((line) => line.trim() !== '').map((line) => JSON.parse(line));
    expect(records.find((record) => record.reqId === 'slow-meta-1')).toMatchObject({
      method: 'GET',
      url: '/api/college/schedule/meta',
      statusCode: 200,
    });
  }, 20_000);
});

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so no Connection header is needed for
 * the socket to stay usable after the answer.
 */
const HEALTH_REQUEST = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** A kept-alive connection that has had one answer and now is idle. */
function idleConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('error', reject);
    socket.once('data', () => resolve(socket));
    socket.write(HEALTH_REQUEST);
  });
}

/** What the connection brings back for one more request: the answer's head and body, or the error. */
function nextAnswer(socket: Socket): Promise<string> {
  // A closed socket emits no further `close`, so without this check the promise below would never
  // settle.
  if (socket.closed) return Promise.resolve('closed before the request');
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
    });
    // Bytes that arrived before the error win over its code. With none, the result is a code such
    // as ECONNRESET, which then shows up in the failed assertion.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(received || (error.code ?? 'error')));
    // The answer counts as complete when the connection closes, not by its length, so this settles
    // only if the server really closes after answering.
    socket.once('close', () => resolve(received || 'closed without an answer'));
    socket.write(HEALTH_REQUEST);
  });
}

describe('shutDown', () => {
  it('answers 503 with Connection: close, and the security headers, to requests sent on idle connections as it stops', async () => {
    const app = await buildBackend({ siteBaseUrl: site.url, branchTownName: 'Октябрьск' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const sockets = await Promise.all(Array.from({ length: 60 }, () => idleConnection(port)));

    // Not awaited yet: the call marks the app as stopping and stops accepting before it returns,
    // so the requests below all meet a stopping server, while its promise waits for their
    // connections to close.
    const stopped = shutDown(app, { graceMs: 5000 });
    // The requests come in over the first 40 ms of the stop, as they would from busy clients.
    const answers = await Promise.all(
      sockets.map(
        (socket, index) =>
          new Promise<string>((resolve) => {
            // Spreads the 60 requests evenly: index 0 at 0 ms, index 30 at 20 ms, index 59 at
            // about 39 ms, all well inside the default drain time of 1000 ms.
            setTimeout(() => resolve(nextAnswer(socket)), (index * 40) / sockets.length);
          }),
      ),
    );

    expect(await stopped).toBe(0);
    for (const answer of answers) {
      // An error text has no blank line, so it lands whole in `head` and fails the status line
      // check below.
      const [head = '', body] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
      expect(head).toMatch(/^connection: close$/im);
      expect(head).toMatch(/^x-content-type-options: nosniff$/im);
      expect(head).toMatch(/^cross-origin-resource-policy: same-origin$/im);
      expect(JSON.parse(body ?? '')).toEqual({ message: 'Сервер останавливается, повторите запрос' });
    }
  });

  it('closes idle connections that bring nothing once the drain time is over', async () => {
    const app = await buildBackend({ siteBaseUrl: site.url, branchTownName: 'Октябрьск' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = await idleConnection(port);
    // Subscribed before the stop, because the socket may close while `shutDown` is still being
    // awaited.
    const closed = once(socket, 'close');

    const startedAt = Date.now();
    expect(await shutDown(app, { graceMs: 5000, idleDrainMs: 200 })).toBe(0);
    await closed;
    // The connection must outlive the 200 ms drain; the 10 ms less leaves room for timer and clock
    // rounding.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(190);
  });

  it('gives up with 1 after the grace time when a request never ends', async () => {
    const app = await buildBackend({
      siteBaseUrl: site.url,
      branchTownName: 'Октябрьск',
      // This load never settles, and the 60 s site timeout lies far beyond the 300 ms grace, so
      // nothing but the grace timer can end the stop.
      get: () => new Promise(() => {}),
      siteTimeoutMs: 60_000,
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The catch is attached at once, so the later cut becomes a plain value and not an unhandled
    // rejection.
    const stuck = fetch(`${url}/api/college/schedule/meta`).catch(() => 'cut');
    await new Promise((resolve) => setTimeout(resolve, 100));

    const startedAt = Date.now();
    expect(await shutDown(app, { graceMs: 300 })).toBe(1);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(290);
    // Giving up leaves the stuck connection open; `closeOnSignals` would end it by exiting the
    // process. Here it is cut by hand, and 'cut' proves that no answer had been sent before.
    app.server.closeAllConnections();
    expect(await stuck).toBe('cut');
  });

  it('closes at once with 0 when nothing is in flight', async () => {
    const app = await buildBackend({ siteBaseUrl: site.url, branchTownName: 'Октябрьск' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // With no connection open the net server's close completes by itself, so the stop need not sit
    // out the idle drain.
    expect(await shutDown(app, { graceMs: 5000 })).toBe(0);
  });
});

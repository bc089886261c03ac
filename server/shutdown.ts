/**
 * A clean stop on SIGTERM (and SIGINT). The server stops accepting connections at once; every
 * request that reaches it from then on (on a kept-alive connection) is answered 503 with
 * `Connection: close`, and the requests already in it are answered, also closing their
 * connections. Idle kept-alive connections stay open for `idleDrainMs` first: a client may have
 * written a request on one just as the signal came, and closing the socket under it would reset
 * that request instead of answering it. Then the close hooks run (they close the shared store's
 * connection) and the process exits 0. A stop that has not ended after `graceMs` exits 1, so that
 * a request stuck on the site cannot keep a stopped instance alive.
 */
import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';

export const DEFAULT_SHUTDOWN_GRACE_MS = 25_000;
/** How long idle kept-alive connections may still bring a request after the signal. */
export const DEFAULT_IDLE_DRAIN_MS = 1000;

const STOPPING_ANSWER = { message: 'Сервер останавливается, повторите запрос' };

const stopping = new WeakSet<FastifyInstance>();

/**
 * The answers of a stopping server: 503 for a new request, `Connection: close` on every answer.
 * Register after the security headers, so that the 503 carries them.
 */
export function registerStoppingAnswers(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping.has(app)) return;
    return reply.code(503).header('cache-control', 'no-store').send(STOPPING_ANSWER);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping.has(app)) reply.header('connection', 'close');
    return payload;
  });
}

/**
 * Stops accepting connections; resolves once every connection has closed. The HTTP server's own
 * `close` would also destroy the idle kept-alive connections at once, so the net server's is called.
 */
function stopAccepting(app: FastifyInstance): Promise<void> {
  return new Promise((resolve) => {
    NetServer.prototype.close.call(app.server, () => resolve());
  });
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export interface ShutdownTimes {
  graceMs?: number;
  idleDrainMs?: number;
}

/** Closes `app`; resolves with the exit code: 0 once closed, 1 on an error or after `graceMs`. */
export function shutDown(app: FastifyInstance, times: ShutdownTimes = {}): Promise<0 | 1> {
  const graceMs = times.graceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
  const idleDrainMs = times.idleDrainMs ?? DEFAULT_IDLE_DRAIN_MS;
  app.log.info('Сервер останавливается: новые запросы не принимаются, начатые завершаются');
  stopping.add(app);
  const stop = async () => {
    const connectionsClosed = app.server.listening ? stopAccepting(app) : Promise.resolve();
    await Promise.race([connectionsClosed, delay(idleDrainMs)]);
    // What is still idle brought no request in all that time; the rest close after their answers.
    app.server.closeIdleConnections();
    await connectionsClosed;
    await app.close();
  };
  return new Promise<0 | 1>((resolve) => {
    const timer = setTimeout(() => {
      app.log.error({ graceMs }, 'Сервер не остановился вовремя');
      resolve(1);
    }, graceMs);
    timer.unref();
    stop().then(
      () => {
        clearTimeout(timer);
        app.log.info('Сервер остановлен');
        resolve(0);
      },
      (error: unknown) => {
        clearTimeout(timer);
        app.log.error({ err: error }, 'Сервер остановился с ошибкой');
        resolve(1);
      },
    );
  });
}

/** Shuts `app` down on the first SIGTERM or SIGINT and exits with its code; later ones wait for it. */
export function closeOnSignals(app: FastifyInstance, times: ShutdownTimes = {}): void {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void shutDown(app, times).then((code) => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

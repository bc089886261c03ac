/**
 * A clean stop on SIGTERM (and SIGINT): the server stops accepting connections, answers the
 * requests already in it, runs the close hooks (which close the shared store's connection) and
 * the process exits 0. A close that has not ended after `graceMs` exits 1, so that a request
 * stuck on the site cannot keep a stopped instance alive.
 */
import type { FastifyInstance } from 'fastify';

export const DEFAULT_SHUTDOWN_GRACE_MS = 25_000;

/** Closes `app`; resolves with the exit code: 0 once closed, 1 on an error or after `graceMs`. */
export function shutDown(app: FastifyInstance, graceMs = DEFAULT_SHUTDOWN_GRACE_MS): Promise<0 | 1> {
  app.log.info('Сервер останавливается: новые запросы не принимаются, начатые завершаются');
  // A keep-alive connection whose request was in flight turns idle once answered; a client (a
  // proxy, a load balancer) would keep it open for its whole keep-alive time and hold the close.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  sweep.unref();
  return new Promise<0 | 1>((resolve) => {
    const timer = setTimeout(() => {
      app.log.error({ graceMs }, 'Сервер не остановился вовремя');
      resolve(1);
    }, graceMs);
    timer.unref();
    app.close().then(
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
  }).finally(() => clearInterval(sweep));
}

/** Shuts `app` down on the first SIGTERM or SIGINT and exits with its code; later ones wait for it. */
export function closeOnSignals(app: FastifyInstance, graceMs = DEFAULT_SHUTDOWN_GRACE_MS): void {
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= shutDown(app, graceMs).then((code) => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

/**
 * The backend's connection to Redis, where several instances keep what they share: the record
 * cache, the last good copies, the client budgets and the locks of site requests. Redis is a
 * help, never a condition: a command fails at once while the connection is down (no offline
 * queue, no retries, a short timeout), the callers then use this process's memory, and the
 * client reconnects in the background. An outage is logged once, as a warning, and its end once.
 * `connectRedis` gives the link; `state` is what the health check reports.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** `off`: no Redis configured; `ok`: shared state in Redis; `down`: configured, but served from memory. */
export type RedisState = 'off' | 'ok' | 'down';

export interface RedisLink {
  readonly client: Redis;
  /** True while commands may be sent; false means use memory now. */
  usable(): boolean;
  /**
   * Runs a command with the link's time limit: one without an answer by then fails, reports the
   * link down and starts a new connection.
   */
  run<T>(command: (client: Redis) => Promise<T>): Promise<T>;
  state(): Exclude<RedisState, 'off'>;
  /** Reports a command that failed: the link counts as down until it is connected again. */
  failed(error: unknown): void;
  close(): Promise<void>;
}

export interface RedisLinkOptions {
  /** A command without an answer in this time fails (and the caller uses memory). 500 ms by default. */
  commandTimeoutMs?: number;
  /** How long the start waits for the first connection; 2000 ms by default. */
  connectWaitMs?: number;
  /** Prefix of every key; `ziv-ira:` by default. */
  keyPrefix?: string;
}

export const REDIS_DOWN_WARNING =
  'Redis недоступен: кэш, сохранённые копии и ограничения запросов работают в памяти этого процесса';
export const REDIS_BACK_NOTE = 'Redis снова доступен: кэш и ограничения запросов снова общие';

/** Delay before the next reconnection attempt: quick at first, then twice a second. */
const reconnectDelay = (attempt: number) => Math.min(50 * attempt, 500);

export async function connectRedis(
  url: string,
  log: FastifyBaseLogger,
  options: RedisLinkOptions = {},
): Promise<RedisLink> {
  const client = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 1000,
    retryStrategy: reconnectDelay,
    keyPrefix: options.keyPrefix ?? 'ziv-ira:',
  });
  let ready = false;
  let outage = false;
  let closing = false;

  function markDown(error: unknown): void {
    ready = false;
    if (outage || closing) return;
    outage = true;
    log.warn({ err: error }, REDIS_DOWN_WARNING);
  }

  client.on('ready', () => {
    ready = true;
    if (outage) {
      outage = false;
      log.info(REDIS_BACK_NOTE);
    }
  });
  // Every failed reconnection is an error event; the outage has been logged once already.
  client.on('error', (error: unknown) => {
    if (!ready) markDown(error);
  });
  client.on('close', () => {
    if (ready) markDown(new Error('соединение с Redis закрыто'));
  });

  const connected = client.connect().then(
    () => true,
    () => false,
  );
  const waited = new Promise<boolean>((resolve) =>
    setTimeout(() => resolve(false), options.connectWaitMs ?? 2000).unref(),
  );
  if (!(await Promise.race([connected, waited]))) markDown(new Error(`нет соединения с ${url}`));

  const usable = () => ready && client.status === 'ready';
  const commandTimeoutMs = options.commandTimeoutMs ?? 500;
  function failed(error: unknown): void {
    if (!ready) return;
    markDown(error);
    // A command that timed out leaves a connection that may hang: start over with a new one.
    client.disconnect(true);
  }
  return {
    client,
    usable,
    state: () => (usable() ? 'ok' : 'down'),
    failed,
    run(command) {
      return new Promise((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          // A busy process may run this timer late, with the answer already received: the
          // poll phase before setImmediate takes it in, and only a command still unanswered fails.
          setImmediate(() => {
            if (settled) return;
            settled = true;
            const error = new Error(`Redis не ответил за ${commandTimeoutMs} мс`);
            failed(error);
            reject(error);
          });
        }, commandTimeoutMs);
        command(client).then(
          (value) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
    async close() {
      closing = true;
      try {
        await client.quit();
      } catch {
        client.disconnect();
      }
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the shared state lives now: `off` without `REDIS_URL`. */
    redisState(): RedisState;
  }
}

/**
 * The Telegram bot of the backend, on `grammy`: started only with a token. It answers by long
 * polling (`@grammyjs/runner`) or, with a webhook address, at `POST /api/telegram/webhook`
 * behind the backend's own server. Calls to the Bot API pass the throttler (about 30 messages a
 * second in all, one a second per chat) and honour a 429's `retry_after` (`@grammyjs/auto-retry`);
 * a chat that blocked the bot (403) is forgotten. With Redis, one instance holds the polling and
 * the sendings by the lock `tg:poll`. Every update is answered within `handlerTimeoutMs`. No
 * message text, chat id or token reaches the log.
 */
import { createHash } from 'node:crypto';
import { autoRetry } from '@grammyjs/auto-retry';
import { type RunnerHandle, run } from '@grammyjs/runner';
import { apiThrottler } from '@grammyjs/transformer-throttler';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { type Api, Bot, type Context, type NextFunction, webhookCallback } from 'grammy';
import { createWatchLock } from '../push/watchLock';
import type { RedisLink } from '../redisLink';
import { registerHandlers } from './botHandlers';
import type { KeptRecordAccess } from './botRecords';
import { type ChatSendings, createChatSendings } from './chatSendings';
import { type ChatStore, createRedisChatStore, openSqliteChatStore } from './chatStore';
import { createCollegeLookups } from './collegeLookups';
import { safeError } from './safeError';

export const WEBHOOK_PATH = '/api/telegram/webhook';
export const DEFAULT_HANDLER_TIMEOUT_MS = 25_000;
export const DEFAULT_SEND_TICK_MS = 30_000;
const LOCK_KEY = 'tg:poll';
const LOCK_TICK_MS = 10_000;
export const SLOW_ANSWER_TEXT = 'Не успел ответить: сайт колледжа долго не отвечает. Попробуйте ещё раз.';
export const FAILED_ANSWER_TEXT = 'Не удалось ответить. Попробуйте ещё раз чуть позже.';

export interface TelegramOptions {
  /** From @BotFather: a secret, never logged, never answered. */
  token: string;
  /** The Bot API's address; `https://api.telegram.org` by default. */
  apiRoot?: string;
  /** Set: updates come to this address (the backend's webhook behind the proxy); unset: long polling. */
  webhookUrl?: string;
  /** Where the chats' SQLite file is kept without Redis. */
  dataDir: string;
  handlerTimeoutMs?: number;
  /** How often digests, reminders and alerts are looked for. */
  sendTickMs?: number;
  /** False: no polling and no timer (tests drive `sendings` and updates themselves). */
  start?: boolean;
  /** Seconds a long poll waits at the Bot API; 30 by default. */
  pollTimeoutSeconds?: number;
}

export interface TelegramService {
  bot: Bot;
  store: ChatStore;
  sendings: ChatSendings;
  /** One turn of the sendings, if this instance holds the lock; the number of messages sent. */
  sendNow(): Promise<number>;
  /** True while this instance polls. */
  polling(): boolean;
}

const chatIdOf = (payload: unknown): number | undefined => {
  const id = (payload as { chat_id?: unknown } | undefined)?.chat_id;
  return typeof id === 'number' ? id : undefined;
};

/**
 * Bounds an update's answer in time: past `ms` the chat is told so, and the late handler's calls
 * through `ctx.api` are refused, so that no late answer follows that sentence.
 */
function boundInTime(ms: number, api: Api, log: FastifyBaseLogger) {
  return async (ctx: Context, next: NextFunction) => {
    let late = false;
    ctx.api.config.use((prev, method, payload, signal) => {
      if (late) throw new Error('Ответ опоздал');
      return prev(method, payload, signal);
    });
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), ms);
    });
    try {
      const outcome = await Promise.race([next().then(() => 'done' as const), bound]);
      if (outcome === 'late') {
        late = true;
        log.warn({ update: ctx.update.update_id }, 'Telegram: ответ на сообщение не уложился во время');
        const chatId = ctx.chat?.id;
        if (chatId !== undefined) await api.sendMessage(chatId, SLOW_ANSWER_TEXT).catch(() => undefined);
      }
    } finally {
      clearTimeout(timer);
    }
  };
}

export function createTelegramService(
  app: FastifyInstance,
  options: TelegramOptions,
  records: KeptRecordAccess,
  redis: RedisLink | undefined,
): TelegramService {
  const log = app.log;
  const { token } = options;
  const store = redis ? createRedisChatStore(redis) : openSqliteChatStore(options.dataDir);
  const bot = new Bot(token, options.apiRoot ? { client: { apiRoot: options.apiRoot } } : {});
  // The first installed runs innermost: the retry sits inside the throttler, the forgetting outside both.
  bot.api.config.use(autoRetry({ maxRetryAttempts: 3, maxDelaySeconds: 120 }));
  bot.api.config.use(apiThrottler());
  bot.api.config.use(async (prev, method, payload, signal) => {
    const result = await prev(method, payload, signal);
    const chatId = chatIdOf(payload);
    if (!result.ok && result.error_code === 403 && chatId !== undefined) {
      await store.remove(chatId).catch(() => undefined);
      log.info({ method }, 'Telegram: бот заблокирован в чате, чат забыт');
    }
    return result;
  });
  // The runner is silent (its own lines would print the request address, token and all); a poll
  // that fails is logged here, without them.
  // One line when polls start to fail and one when they answer again, not one per retry.
  let pollsFail = false;
  const pollFailed = (failure: unknown) => {
    if (pollsFail) return;
    pollsFail = true;
    log.warn(
      { err: safeError(failure, token) },
      'Telegram: Bot API не отвечает, запрос обновлений повторится',
    );
  };
  bot.api.config.use(async (prev, method, payload, signal) => {
    if (method !== 'getUpdates') return prev(method, payload, signal);
    try {
      const result = await prev(method, payload, signal);
      if (!result.ok) pollFailed(new Error(`${result.error_code}: ${result.description}`));
      else if (pollsFail) {
        pollsFail = false;
        log.info('Telegram: Bot API снова отвечает');
      }
      return result;
    } catch (error) {
      if (!signal?.aborted) pollFailed(error);
      throw error;
    }
  });
  bot.use(boundInTime(options.handlerTimeoutMs ?? DEFAULT_HANDLER_TIMEOUT_MS, bot.api, log));
  const lookups = createCollegeLookups(records);
  registerHandlers(bot, { store, records, lookups });
  bot.catch(async (failure) => {
    log.warn(
      { err: safeError(failure.error, token), update: failure.ctx.update.update_id },
      'Telegram: ответ не удался',
    );
    await failure.ctx.reply(FAILED_ANSWER_TEXT).catch(() => undefined);
  });
  const sendings = createChatSendings({ api: bot.api, store, records, log, token, lookups });

  let runner: RunnerHandle | undefined;
  let holding = false;
  const lock = redis && createWatchLock(redis, 3 * LOCK_TICK_MS, LOCK_KEY);
  const startPolling = () => {
    if (runner?.isRunning() || options.webhookUrl) return;
    runner = run(bot, {
      runner: {
        silent: true,
        // Retried for as long as the backend runs, a tenth of a second longer each time.
        retryInterval: 'quadratic',
        maxRetryTime: Number.POSITIVE_INFINITY,
        fetch: { timeout: options.pollTimeoutSeconds ?? 30, allowed_updates: ['message', 'callback_query'] },
      },
    });
    // A poll Telegram refuses for good (a revoked token: 401; another poller or a webhook: 409)
    // ends the polling; the lock's next turn starts it again.
    runner.task()?.catch((error: unknown) => {
      log.error({ err: safeError(error, token) }, 'Telegram: запрос обновлений прекращён');
    });
  };
  const stopPolling = async () => {
    const was = runner;
    runner = undefined;
    if (was?.isRunning()) await was.stop();
  };

  if (options.webhookUrl) {
    const secretToken = createHash('sha256').update(`ziv-ira-webhook|${token}`).digest('hex');
    const callback = webhookCallback(bot, 'fastify', {
      secretToken,
      timeoutMilliseconds: options.handlerTimeoutMs ?? DEFAULT_HANDLER_TIMEOUT_MS,
    });
    // Every instance answers the updates that reach it; only the sendings wait for the lock.
    app.post(WEBHOOK_PATH, (request, reply) => callback(request, reply));
    app.addHook('onReady', async () => {
      if (options.start === false) return;
      await bot.api
        .setWebhook(options.webhookUrl as string, {
          secret_token: secretToken,
          allowed_updates: ['message', 'callback_query'],
        })
        .catch((error: unknown) =>
          log.warn({ err: safeError(error, token) }, 'Telegram: адрес webhook не принят'),
        );
    });
  }

  const polls = options.start !== false && !options.webhookUrl;
  let webhookCleared = false;
  /** Takes or renews the lock (always held without Redis); polls while held, stops when lost. */
  const turn = async () => {
    holding = lock ? await lock.hold() : true;
    if (holding && polls && !webhookCleared) {
      // A webhook left from an earlier setting would refuse every poll (409).
      await bot.api.deleteWebhook().catch((error: unknown) => {
        log.warn({ err: safeError(error, token) }, 'Telegram: адрес webhook не снят');
      });
      webhookCleared = true;
    }
    if (holding && polls) startPolling();
    else if (!holding) await stopPolling();
    return holding;
  };
  const sendNow = async () => ((await turn()) ? sendings.runOnce() : 0);

  let lockTimer: NodeJS.Timeout | undefined;
  let sendTimer: NodeJS.Timeout | undefined;
  if (options.start !== false) {
    app.addHook('onReady', async () => {
      await turn();
      if (lock) {
        lockTimer = setInterval(() => void turn().catch(() => undefined), LOCK_TICK_MS);
        lockTimer.unref();
      }
      sendTimer = setInterval(
        () => void sendNow().catch(() => undefined),
        options.sendTickMs ?? DEFAULT_SEND_TICK_MS,
      );
      sendTimer.unref();
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(lockTimer);
    clearInterval(sendTimer);
    await stopPolling().catch(() => undefined);
    await lock?.release().catch(() => undefined);
    await store.close();
  });
  return {
    bot,
    store,
    sendings,
    sendNow,
    polling: () => runner?.isRunning() ?? false,
  };
}

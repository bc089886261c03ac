/**
 * A stand-in for the Telegram Bot API for the tests: answers `getMe`, `getUpdates` (long
 * polling over a queue the test fills), `sendMessage`, `editMessageText`,
 * `answerCallbackQuery`, `setWebhook` and `deleteWebhook` at `/bot<token>/<method>`, records
 * every call, and answers a queued failure (a 429 with `retry_after`, a 403) in place of the
 * next call of a method.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BotApiCall {
  method: string;
  payload: Record<string, unknown>;
  /**
   * Milliseconds since the epoch, taken once the request body is read, so the gap between two
   * calls can be measured.
   */
  at: number;
}

export interface BotApiFailure {
  error_code: number;
  description: string;
  parameters?: { retry_after?: number };
}

export interface FakeBotApi {
  url: string;
  /**
   * The live array the server appends to, not a snapshot. `reset` empties it in place, so an index
   * taken before a reset no longer fits.
   */
  calls: BotApiCall[];
  /** Queues a message of the chat (a command when it starts with "/") for `getUpdates`. */
  sendText(chatId: number, text: string): void;
  /** Queues a press of an inline button with this data. */
  press(chatId: number, data: string, messageId?: number): void;
  failNext(method: string, failure: BotApiFailure): void;
  /** Drops the queued updates, the recorded calls and the failures not yet answered. */
  reset(): void;
  /** The calls of `method` recorded after `from` (an index into `calls`). */
  callsOf(method: string, from?: number): BotApiCall[];
  /** Waits for the `count`-th call of `method` after `from`. */
  waitFor(method: string, from?: number, count?: number, timeoutMs?: number): Promise<BotApiCall[]>;
  close(): Promise<void>;
}

const TOO_MANY = (seconds: number): BotApiFailure => ({
  error_code: 429,
  description: `Too Many Requests: retry after ${seconds}`,
  parameters: { retry_after: seconds },
});
export const tooManyRequests = TOO_MANY;
export const blockedByUser: BotApiFailure = {
  error_code: 403,
  description: 'Forbidden: bot was blocked by the user',
};

/**
 * A request without a body gives an empty object, so `getMe` and the like need no special case.
 */
async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return {};
  return JSON.parse(text) as Record<string, unknown>;
}

export async function startFakeBotApi(token: string): Promise<FakeBotApi> {
  const calls: BotApiCall[] = [];
  const updates: Record<string, unknown>[] = [];
  const failures = new Map<string, BotApiFailure[]>();
  // One callback per `getUpdates` request now held open; calling it lets that request look at the
  // queue again.
  const waiting = new Set<() => void>();
  let nextUpdateId = 1;
  let nextMessageId = 100;
  const wake = () => {
    for (const each of waiting) each();
    waiting.clear();
  };
  // The user and the chat below share one id, as in a private chat with a bot.
  const user = (chatId: number) => ({ id: chatId, is_bot: false, first_name: 'Студент' });
  const chat = (chatId: number) => ({ id: chatId, type: 'private', first_name: 'Студент' });

  const server = createServer(async (request, response) => {
    const match = /^\/bot([^/]+)\/(\w+)$/.exec(request.url ?? '');
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (!match || match[1] !== token)
      return answer(404, { ok: false, error_code: 404, description: 'Not Found' });
    const method = match[2] as string;
    const payload = await bodyOf(request);
    // Polls are left out, so indexes into `calls` do not depend on how often the bot polls. It
    // also means `callsOf` and `waitFor` find nothing for `getUpdates`.
    if (method !== 'getUpdates') calls.push({ method, payload, at: Date.now() });
    // The call is already recorded here, so a failed one counts too: a `sendMessage` answered with
    // 429 and then repeated shows up as two calls. Failures leave in the order they were queued;
    // an emptied queue gives undefined and the method answers normally.
    const failure = failures.get(method)?.shift();
    if (failure) return answer(failure.error_code, { ok: false, ...failure });
    switch (method) {
      case 'getMe':
        return answer(200, {
          ok: true,
          result: { id: 42, is_bot: true, first_name: 'Расписание', username: 'ziv_test_bot' },
        });
      case 'getUpdates': {
        const offset = Number(payload.offset ?? 0);
        // As the real API: an offset confirms every update before it, and those are gone.
        while (updates.length > 0 && Number(updates[0]?.update_id) < offset) updates.shift();
        // A function, because the queue may change during the wait below. Sent updates stay queued
        // until a later offset confirms them: with 1, 2 and 3 queued, offset 3 drops 1 and 2, and
        // 3 is sent again.
        const pending = () => updates.filter((update) => Number(update.update_id) >= offset);
        if (pending().length === 0) {
          // The wait is capped at one second whatever the poll asks for: a timeout of 30 gives
          // min(30, 1) * 1000 = 1000 ms, and a missing one gives 0.
          const waitMs = Math.min(Number(payload.timeout ?? 0), 1) * 1000;
          await new Promise<void>((resolve) => {
            const done = () => resolve();
            waiting.add(done);
            // After a wake this timer still fires, harmlessly: the callback has left the set and a
            // second resolve does nothing.
            setTimeout(() => {
              waiting.delete(done);
              resolve();
            }, waitMs);
          });
        }
        // Read again after the wait; the result is an empty list if the time ran out with nothing
        // queued.
        return answer(200, { ok: true, result: pending() });
      }
      case 'sendMessage':
      case 'editMessageText':
        nextMessageId += 1;
        // An edit keeps the id it names, while a new message takes the counter, the first one 101.
        return answer(200, {
          ok: true,
          result: {
            message_id: Number(payload.message_id ?? nextMessageId),
            date: Math.floor(Date.now() / 1000),
            chat: chat(Number(payload.chat_id)),
            text: payload.text,
          },
        });
      case 'answerCallbackQuery':
      case 'setWebhook':
      case 'deleteWebhook':
        return answer(200, { ok: true, result: true });
      default:
        return answer(404, { ok: false, error_code: 404, description: 'Not Found: method not found' });
    }
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const callsOf = (method: string, from = 0) => calls.slice(from).filter((call) => call.method === method);
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    sendText(chatId, text) {
      // grammy recognises commands by the `bot_command` entity, not by the slash alone. Its length
      // covers the first word: "/start abc" gives 6.
      const isCommand = text.startsWith('/');
      nextMessageId += 1;
      updates.push({
        update_id: nextUpdateId++,
        message: {
          message_id: nextMessageId,
          date: Math.floor(Date.now() / 1000),
          chat: chat(chatId),
          from: user(chatId),
          text,
          ...(isCommand
            ? { entities: [{ type: 'bot_command', offset: 0, length: text.split(' ')[0]?.length ?? 0 }] }
            : {}),
        },
      });
      wake();
    },
    press(chatId, data, messageId = 1) {
      // Properties are evaluated in order, so the query id is one ahead of the update: update 5
      // carries `q6`.
      updates.push({
        update_id: nextUpdateId++,
        callback_query: {
          id: `q${nextUpdateId}`,
          from: user(chatId),
          chat_instance: `i${chatId}`,
          data,
          message: {
            message_id: messageId,
            date: Math.floor(Date.now() / 1000),
            chat: chat(chatId),
            text: '…',
          },
        },
      });
      wake();
    },
    failNext(method, failure) {
      failures.set(method, [...(failures.get(method) ?? []), failure]);
    },
    // The arrays are emptied in place because the server and the returned object share them. The
    // update counter goes on: a running bot polls with an offset past the last update it saw, and
    // ids starting again from 1 would be dropped as confirmed.
    reset() {
      updates.length = 0;
      calls.length = 0;
      failures.clear();
    },
    callsOf,
    // Looks every 20 ms and returns every match so far, which may be more than `count`. `from`
    // counts calls of all methods, so take it from `calls.length` before the action under test.
    async waitFor(method, from = 0, count = 1, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        const found = callsOf(method, from);
        if (found.length >= count) return found;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(
        `no ${count} call(s) of ${method} in ${timeoutMs} ms (${callsOf(method, from).length})`,
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held polls are let go first, then open sockets are cut, since `server.close` calls back
        // only when no connection is left.
        wake();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

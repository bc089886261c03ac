/**
 * What the bot keeps of a chat: its choice (a group or a teacher), the subgroup, and what it
 * wants sent without asking. Nothing else of a chat is kept: no message, no name. Two stores,
 * one shape: an SQLite file `telegram.sqlite` in the data folder without Redis, keys `tg:*` in
 * Redis with it. `claim` marks a sending (a digest, an alert, a reminder) done once for all
 * restarts and instances.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { checkSeenSubstitutions } from '../../src/data/changes/substitutionChanges';
import type { ToldRows } from '../push/pushStore';
import type { RedisLink } from '../redisLink';

export const DEFAULT_DIGEST_HOUR = 19;

export interface ChatSettings {
  chatId: number;
  /** The group page of the site's index and the group's name there; unset until chosen. */
  file?: string;
  groupName?: string;
  /** A teacher's name as the index writes it, for a chat that chose "Я преподаватель". */
  teacher?: string;
  /** "Я преподаватель" was pressed: the next typed text is a teacher's name. */
  asksTeacher?: boolean;
  /** 1 or 2: only that subgroup's halves of split pairs. */
  subgroup?: number;
  /** The hour (local time) of the evening digest of tomorrow; null: none. */
  digestHour: number | null;
  alerts: boolean;
  reminders: boolean;
  minutesBefore: number;
}

export const newChat = (chatId: number): ChatSettings => ({
  chatId,
  digestHour: DEFAULT_DIGEST_HOUR,
  alerts: true,
  reminders: false,
  minutesBefore: 15,
});

export interface ChatStore {
  get(chatId: number): Promise<ChatSettings | undefined>;
  put(chat: ChatSettings): Promise<void>;
  /** Every record of the chat; true when there was one. */
  remove(chatId: number): Promise<boolean>;
  all(): Promise<ChatSettings[]>;
  /** True only the first time for `key`; claims of days before `today` are forgotten. */
  claim(key: string, date: string, today: string): Promise<boolean>;
  /** The rows a group's chats were last told of. */
  told(file: string): Promise<ToldRows | undefined>;
  setTold(file: string, told: ToldRows): Promise<void>;
  close(): Promise<void>;
}

function parseChat(text: string | null | undefined): ChatSettings | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as ChatSettings;
    return typeof value.chatId === 'number' ? { ...newChat(value.chatId), ...value } : undefined;
  } catch {
    return undefined;
  }
}

function parseTold(text: string | null | undefined): ToldRows | undefined {
  if (!text) return undefined;
  const value = JSON.parse(text) as { seen?: unknown; recordAt?: unknown };
  const seen = checkSeenSubstitutions(value.seen);
  return seen && { seen, recordAt: typeof value.recordAt === 'number' ? value.recordAt : 0 };
}

export const TELEGRAM_DATABASE_FILE = 'telegram.sqlite';
export const TELEGRAM_SCHEMA_VERSION = 1;

const SCHEMA_1 = `
CREATE TABLE chats (chat_id INTEGER PRIMARY KEY, settings TEXT NOT NULL);
CREATE TABLE claims (key TEXT PRIMARY KEY, chat_id INTEGER NOT NULL, date TEXT NOT NULL);
CREATE INDEX claims_by_date ON claims (date);
CREATE INDEX claims_by_chat ON claims (chat_id);
CREATE TABLE told (file TEXT PRIMARY KEY, told TEXT NOT NULL);
`;

/** The chat a claim key belongs to: keys begin with the chat id. */
const chatOfKey = (key: string) => Number.parseInt(key, 10) || 0;

export function openSqliteChatStore(dataDir: string): ChatStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, TELEGRAM_DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > TELEGRAM_SCHEMA_VERSION) {
    throw new Error(
      `База чатов ${db.name} новее этой версии сервера (схема ${version}, известна ${TELEGRAM_SCHEMA_VERSION})`,
    );
  }
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA_1);
      db.pragma(`user_version = ${TELEGRAM_SCHEMA_VERSION}`);
    })();
  }
  const getChat = db.prepare<[number], { settings: string }>('SELECT settings FROM chats WHERE chat_id = ?');
  const putChat = db.prepare(
    'INSERT INTO chats (chat_id, settings) VALUES (?, ?) ON CONFLICT (chat_id) DO UPDATE SET settings = excluded.settings',
  );
  const deleteChat = db.prepare('DELETE FROM chats WHERE chat_id = ?');
  const deleteClaims = db.prepare('DELETE FROM claims WHERE chat_id = ?');
  const allChats = db.prepare<[], { settings: string }>('SELECT settings FROM chats');
  const claim = db.prepare('INSERT OR IGNORE INTO claims (key, chat_id, date) VALUES (?, ?, ?)');
  const forgetClaims = db.prepare('DELETE FROM claims WHERE date < ?');
  const getTold = db.prepare<[string], { told: string }>('SELECT told FROM told WHERE file = ?');
  const putTold = db.prepare(
    'INSERT INTO told (file, told) VALUES (?, ?) ON CONFLICT (file) DO UPDATE SET told = excluded.told',
  );
  return {
    async get(chatId) {
      return parseChat(getChat.get(chatId)?.settings);
    },
    async put(chat) {
      putChat.run(chat.chatId, JSON.stringify(chat));
    },
    async remove(chatId) {
      return db.transaction(() => {
        deleteClaims.run(chatId);
        return deleteChat.run(chatId).changes > 0;
      })();
    },
    async all() {
      return allChats.all().flatMap((row) => parseChat(row.settings) ?? []);
    },
    async claim(key, date, today) {
      forgetClaims.run(today);
      return claim.run(key, chatOfKey(key), date).changes > 0;
    },
    async told(file) {
      return parseTold(getTold.get(file)?.told);
    },
    async setTold(file, told) {
      putTold.run(file, JSON.stringify(told));
    },
    async close() {
      db.close();
    },
  };
}

const CHATS_KEY = 'tg:chats';
const chatKey = (chatId: number) => `tg:chat:${chatId}`;
const claimKey = (key: string) => `tg:claim:${key}`;
const chatClaimsKey = (chatId: number) => `tg:claims:${chatId}`;
const toldKey = (file: string) => `tg:told:${file}`;
/** A claim outlives its day, so that nothing of today is sent twice. */
const CLAIM_MS = 3 * 86_400_000;

export function createRedisChatStore(link: RedisLink): ChatStore {
  const run = link.run.bind(link);
  return {
    async get(chatId) {
      return parseChat(await run((redis) => redis.get(chatKey(chatId))));
    },
    async put(chat) {
      await run((redis) =>
        redis
          .multi()
          .set(chatKey(chat.chatId), JSON.stringify(chat))
          .sadd(CHATS_KEY, String(chat.chatId))
          .exec(),
      );
    },
    async remove(chatId) {
      const claims = await run((redis) => redis.smembers(chatClaimsKey(chatId)));
      const [deleted] =
        (await run((redis) => {
          const step = redis
            .multi()
            .del(chatKey(chatId))
            .srem(CHATS_KEY, String(chatId))
            .del(chatClaimsKey(chatId));
          if (claims.length > 0) step.del(...claims);
          return step.exec();
        })) ?? [];
      return deleted?.[1] === 1;
    },
    async all() {
      const ids = await run((redis) => redis.smembers(CHATS_KEY));
      if (ids.length === 0) return [];
      const texts = await run((redis) => redis.mget(ids.map((id) => chatKey(Number(id)))));
      return texts.flatMap((text) => parseChat(text) ?? []);
    },
    async claim(key) {
      const chatId = chatOfKey(key);
      const set = await run((redis) => redis.set(claimKey(key), '1', 'PX', CLAIM_MS, 'NX'));
      if (set !== 'OK') return false;
      await run((redis) =>
        redis
          .multi()
          .sadd(chatClaimsKey(chatId), claimKey(key))
          .pexpire(chatClaimsKey(chatId), CLAIM_MS)
          .exec(),
      );
      return true;
    },
    async told(file) {
      return parseTold(await run((redis) => redis.get(toldKey(file))));
    },
    async setTold(file, told) {
      await run((redis) => redis.set(toldKey(file), JSON.stringify(told)));
    },
    // The link belongs to the backend, which closes it.
    async close() {},
  };
}

/**
 * The push store in an SQLite file (`better-sqlite3`), for a backend without Redis: one file
 * `push.sqlite` in the data folder, created at start with its folder, in WAL mode so that a
 * crash loses no committed write. The schema's version is SQLite's `user_version`; a file of a
 * newer version than this code knows is refused rather than misread.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { checkSeenSubstitutions } from '../../src/data/changes/substitutionChanges';
import type { PushStore, PushSubscriptionRecord, ToldRows, VapidKeys } from './pushStore';

/**
 * Keeps push subscriptions, a VAPID key pair, the rows already told per file and reminder claims
 * in SQLite tables, behind the PushStore methods. Opening brings the file to the current schema
 * first and then prepares the statements, which the returned methods share through one connection.
 * The methods are async only in signature: better-sqlite3 works synchronously and nothing here
 * awaits, so a method runs to its end before another call in this process can start, and a
 * database error surfaces as a rejected promise. No method may be used after `close`.
 */
export const PUSH_DATABASE_FILE = 'push.sqlite';
/**
 * Must rise with every schema step added to `migrate`, which returns early when the file already
 * has this number.
 */
export const PUSH_SCHEMA_VERSION = 2;

/**
 * Files already at version 1 never run this text again, so a change to the tables belongs in a
 * further step, not here.
 */
const SCHEMA_1 = `
CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE subscriptions (
  id TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  file TEXT NOT NULL,
  group_name TEXT NOT NULL,
  changes INTEGER NOT NULL,
  reminders INTEGER NOT NULL,
  minutes_before INTEGER NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX subscriptions_by_client ON subscriptions (client);
CREATE TABLE told (file TEXT PRIMARY KEY, seen TEXT NOT NULL, record_at INTEGER NOT NULL);
CREATE TABLE reminders_sent (key TEXT PRIMARY KEY, date TEXT NOT NULL);
CREATE INDEX reminders_sent_by_date ON reminders_sent (date);
`;

// Version 2: a subscription may name its subgroup (NULL: the whole group).
const SCHEMA_2 = 'ALTER TABLE subscriptions ADD COLUMN subgroup INTEGER;';

/**
 * A row as SQLite returns it: the flags `changes` and `reminders` are integers, because SQLite has
 * no boolean type.
 */
interface SubscriptionRow {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  file: string;
  group_name: string;
  changes: number;
  reminders: number;
  minutes_before: number;
  subgroup: number | null;
  client: string;
  created_at: number;
}

/**
 * A `subgroup` that is neither 1 nor 2, NULL included, spreads `false`, which adds nothing, so the
 * record lacks the key altogether.
 */
const fromRow = (row: SubscriptionRow): PushSubscriptionRecord => ({
  id: row.id,
  endpoint: row.endpoint,
  p256dh: row.p256dh,
  auth: row.auth,
  file: row.file,
  groupName: row.group_name,
  changes: row.changes === 1,
  reminders: row.reminders === 1,
  minutesBefore: row.minutes_before,
  ...((row.subgroup === 1 || row.subgroup === 2) && { subgroup: row.subgroup }),
  client: row.client,
  createdAt: row.created_at,
});

/**
 * Steps run in sequence from the file's own version: a new file reports 0 and gets both, a file at
 * 1 gets only the added column, a file at 2 is left alone.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > PUSH_SCHEMA_VERSION) {
    throw new Error(
      `База подписок ${db.name} новее этой версии сервера (схема ${version}, известна ${PUSH_SCHEMA_VERSION})`,
    );
  }
  if (version === PUSH_SCHEMA_VERSION) return;
  // The tables and the version number commit together, so a failed step rolls back whole and the
  // next start tries again from the old version.
  db.transaction(() => {
    if (version < 1) db.exec(SCHEMA_1);
    if (version < 2) db.exec(SCHEMA_2);
    db.pragma(`user_version = ${PUSH_SCHEMA_VERSION}`);
  })();
}

/** Opens (or creates) the store in `dataDir`, creating the folder too. */
export function openSqlitePushStore(dataDir: string): PushStore {
  // better-sqlite3 creates a missing file but not a missing folder; `recursive` also accepts a
  // folder that already exists.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, PUSH_DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // Waits up to 2000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 2000');
  // Must come before the statements below, since preparing one fails if its table or column does
  // not exist yet.
  migrate(db);

  const getSetting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE name = ?');
  const putSettingOnce = db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)');
  const findSubscription = db.prepare<[string], SubscriptionRow>('SELECT * FROM subscriptions WHERE id = ?');
  // On conflict `created_at` is left out of the update, so a renewed subscription keeps its first
  // creation time.
  const upsert = db.prepare(`
    INSERT INTO subscriptions (id, endpoint, p256dh, auth, file, group_name, changes, reminders,
      minutes_before, subgroup, client, created_at)
    VALUES (@id, @endpoint, @p256dh, @auth, @file, @groupName, @changes, @reminders, @minutesBefore,
      @subgroup, @client, @createdAt)
    ON CONFLICT (id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
      auth = excluded.auth, file = excluded.file, group_name = excluded.group_name,
      changes = excluded.changes, reminders = excluded.reminders,
      minutes_before = excluded.minutes_before, subgroup = excluded.subgroup,
      client = excluded.client`);
  const deleteSubscription = db.prepare('DELETE FROM subscriptions WHERE id = ?');
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM subscriptions');
  const countClient = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM subscriptions WHERE client = ?',
  );
  const selectAll = db.prepare<[], SubscriptionRow>('SELECT * FROM subscriptions');
  const getTold = db.prepare<[string], { seen: string; record_at: number }>(
    'SELECT seen, record_at FROM told WHERE file = ?',
  );
  const putTold = db.prepare(
    'INSERT INTO told (file, seen, record_at) VALUES (?, ?, ?) ON CONFLICT (file) DO UPDATE SET seen = excluded.seen, record_at = excluded.record_at',
  );
  const toldFiles = db.prepare<[], { file: string }>('SELECT file FROM told');
  const deleteTold = db.prepare('DELETE FROM told WHERE file = ?');
  const claim = db.prepare('INSERT OR IGNORE INTO reminders_sent (key, date) VALUES (?, ?)');
  const forgetClaims = db.prepare('DELETE FROM reminders_sent WHERE date < ?');

  const keyOf = (name: string) => getSetting.get(name)?.value;
  return {
    async vapidKeys(make) {
      const kept = (): VapidKeys | undefined => {
        const publicKey = keyOf('vapid_public_key');
        const privateKey = keyOf('vapid_private_key');
        return publicKey && privateKey ? { publicKey, privateKey } : undefined;
      };
      const found = kept();
      if (found) return found;
      const made = make();
      // Both halves go in together and existing names are ignored; the second `kept()` then
      // returns what is stored, so a process that lost the race to another uses the winner's pair
      // and not its own.
      db.transaction(() => {
        putSettingOnce.run('vapid_public_key', made.publicKey);
        putSettingOnce.run('vapid_private_key', made.privateKey);
      })();
      return kept() ?? made;
    },
    async put(subscription) {
      // Has to be read before the upsert, after which the row exists either way.
      const isNew = findSubscription.get(subscription.id) === undefined;
      // better-sqlite3 cannot bind booleans, hence 1 and 0, and it rejects a missing named
      // parameter, hence an explicit null for the whole group.
      upsert.run({
        ...subscription,
        changes: subscription.changes ? 1 : 0,
        reminders: subscription.reminders ? 1 : 0,
        subgroup: subscription.subgroup ?? null,
      });
      return isNew;
    },
    async get(id) {
      const row = findSubscription.get(id);
      return row && fromRow(row);
    },
    async remove(id) {
      return deleteSubscription.run(id).changes > 0;
    },
    async count() {
      return countAll.get()?.n ?? 0;
    },
    async countOfClient(client) {
      return countClient.get(client)?.n ?? 0;
    },
    async all() {
      return selectAll.all().map(fromRow);
    },
    async told(file) {
      const row = getTold.get(file);
      if (!row) return undefined;
      // Text that is not JSON throws here, while a falsy result of the check is returned in place
      // of the record.
      const seen = checkSeenSubstitutions(JSON.parse(row.seen));
      return seen && { seen, recordAt: row.record_at };
    },
    async setTold(file, told: ToldRows) {
      putTold.run(file, JSON.stringify(told.seen), told.recordAt);
    },
    async keepToldOnly(files) {
      db.transaction(() => {
        // `all()` finishes reading before the first delete, so the table is not changed under an
        // open cursor.
        for (const { file } of toldFiles.all()) if (!files.has(file)) deleteTold.run(file);
      })();
    },
    async claimReminder(key, date, today) {
      // Dates are compared as text, so they need a form that sorts in calendar order: with today
      // 2025-03-10, a claim of 2025-03-09 goes and one of 2025-03-10 stays.
      forgetClaims.run(today);
      // The key is the primary key, so a repeated claim inserts nothing, reports 0 changes and
      // gives false; only the first caller gets true.
      return claim.run(key, date).changes > 0;
    },
    async close() {
      db.close();
    },
  };
}

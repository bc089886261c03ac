/**
 * The bot end to end: the sample college site, the real backend and the real `grammy` client
 * polling a fake Bot API of the tests. The clock is the tests' own; the record cache lives a
 * minute.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type RunningCollegeSite, startCollegeSite } from '../../sample/college-site/server';
import { dayShareText } from '../../src/data/day/dayShareText';
import { groupDayEntries } from '../../src/data/day/groupDayPairs';
import { parityOn } from '../../src/data/day/parity';
import type {
  GroupRef,
  GroupTimetable,
  ScheduleMeta,
  SubstitutionsBundle,
} from '../../src/data/records/types';
import { fetchHttpGet, type HttpGet } from '../../src/platform/http';
import { buildBackend } from '../app';
import { hasRedisServer, type RunningRedis, startRedisServer } from '../testing/redisServer';
import { newChat } from './chatStore';
import { SLOW_ANSWER_TEXT } from './telegramService';
import { blockedByUser, type FakeBotApi, startFakeBotApi, tooManyRequests } from './testing/fakeBotApi';

/**
 * Handed to the fake Bot API and to the backend alike, so both speak for the same bot. The part
 * after the colon is looked for on its own in the webhook and log tests, so the token must keep
 * its two-part shape.
 */
const TOKEN = '123456:test-token-of-the-fake-bot-api';
// The Russian layout's letters on the Latin keys, as a teacher's name typed with the wrong layout comes.
const LATIN_OF = new Map(
  [...'йцукенгшщзфывапролдячсмить'].map((letter, i) => [letter, 'qwertyuiopasdfghjklzxcvbnm'[i] as string]),
);
// Monday 10:00 in Samara.
const START = Date.parse('2026-03-02T06:00:00.000Z');
/**
 * The date of `START`, written out because the expected texts need it as a string. It does not
 * follow `now`: a change of `START` has to change this too, or `parityOn` gets another today than
 * the backend does.
 */
const TODAY = '2026-03-02';
/**
 * A step of `2 * CACHE_MS` on the clock makes a cached record too old, so the next read goes to
 * the site again. Without such a step a changed or failing site would stay unseen behind the
 * cache.
 */
const CACHE_MS = 60_000;
/**
 * Read through closures by the sample site and by the backend, so one assignment moves both clocks
 * at once. Real timers do not follow it.
 */
let now = START;
let siteDown = false;
let site: RunningCollegeSite;
let api: FakeBotApi;
let dataDir: string;
let chatId = 1000;
/**
 * Every backend that `backend()` has built and no hook has closed yet.
 */
const running: FastifyInstance[] = [];

/**
 * The backend's way to the college site, with a switch. Down, it rejects with a `TypeError`, the
 * kind `fetch` itself gives when a host cannot be reached, and the fake Bot API goes on answering.
 */
const get: HttpGet = (url, init) =>
  siteDown ? Promise.reject(new TypeError('fetch failed')) : fetchHttpGet(url, init);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `site.url`. The clock goes in as a function because `now` is reassigned during the
  // tests.
  site = await startCollegeSite({ port: 0, now: () => new Date(now) });
  api = await startFakeBotApi(TOKEN);
});

afterAll(async () => {
  await api.close();
  await site.close();
});

// Puts back what tests share through the one site and the one fake API. `latencyMs` is not among
// it: the test that sets it has to put it back itself.
beforeEach(async () => {
  now = START;
  siteDown = false;
  site.faults.todayDocumentChanged = false;
  // A new id per test (1001 in the first) keeps one test's messages from being taken for
  // another's.
  chatId += 1;
  api.reset();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-bot-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none is closed twice. The apps go
  // before the folder, since their SQLite file lies open in it.
  await Promise.all(running.splice(0).map((app) => app.close()));
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * One backend with a bot, on the test's own folder, site and clock. Options left out are not
 * passed on as `undefined` but omitted by the spreads. The sending tick is an hour of real time,
 * so a test that wants a digest, a reminder or an alert calls for it itself, mostly with `start:
 * false`.
 */
async function backend(
  options: {
    redisUrl?: string;
    start?: boolean;
    webhookUrl?: string;
    handlerTimeoutMs?: number;
    logLines?: string[];
  } = {},
): Promise<FastifyInstance> {
  const { logLines } = options;
  const app = await buildBackend({
    ...(logLines
      ? { logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } } }
      : {}),
    get,
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    // A function and not a value: a test moves the time of a backend already running by assigning
    // `now`.
    clock: () => now,
    recordCacheMs: CACHE_MS,
    ...(options.redisUrl ? { redisUrl: options.redisUrl } : {}),
    telegram: {
      token: TOKEN,
      apiRoot: api.url,
      dataDir,
      start: options.start ?? true,
      pollTimeoutSeconds: 1,
      sendTickMs: 3_600_000,
      ...(options.webhookUrl ? { webhookUrl: options.webhookUrl } : {}),
      ...(options.handlerTimeoutMs ? { handlerTimeoutMs: options.handlerTimeoutMs } : {}),
    },
  });
  // Registered before the test gets it, so the app is closed even when the test fails halfway.
  running.push(app);
  return app;
}

const telegramOf = (app: FastifyInstance) => {
  if (!app.telegram) throw new Error('no bot');
  return app.telegram;
};

/**
 * `inject` answers inside the process, without a port. The body is cast to `T` unchecked, so an
 * error body would surface later, as odd data in an expectation.
 */
const json = async <T>(app: FastifyInstance, url: string) => JSON.parse((await app.inject(url)).body) as T;

/** The day's text as the app's share text gives it, from the backend's own records. */
async function expectedDay(app: FastifyInstance, group: GroupRef, date: string): Promise<string> {
  // Three reads through the backend's own API, then the same `dayShareText` the app uses. No
  // subgroup is passed, so both halves of a split pair are in the text; a chat with a subgroup
  // needs its own expectation.
  const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
  const timetable = await json<GroupTimetable>(
    app,
    `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
  );
  const substitutions = await json<SubstitutionsBundle>(app, '/api/college/schedule/zameni');
  return dayShareText({
    timetable,
    rows: substitutions.substitutions,
    groupName: group.name,
    date,
    parity: parityOn(meta.weekParity, date, TODAY),
  });
}

/**
 * An empty list gives an empty string, so an answer that never came fails the comparison instead
 * of throwing.
 */
const lastText = (calls: { payload: Record<string, unknown> }[]) => String(calls.at(-1)?.payload.text ?? '');

/** Sends a text and waits for the bot's next message to the chat. */
async function ask(chat: number, text: string): Promise<string> {
  // The position is taken before the text goes out. Taken after it, a quick answer could already
  // lie before `from` and the wait would pass it by: with 7 calls logged, the answer is looked for
  // from index 7 on.
  const from = api.calls.length;
  api.sendText(chat, text);
  const sent = await api.waitFor('sendMessage', from);
  return lastText(sent.filter((call) => call.payload.chat_id === chat));
}

interface Button {
  text: string;
  callback_data: string;
}
/**
 * The rows of the inline keyboard as one list. A message without a keyboard gives an empty list,
 * which lets a test state that no button was offered.
 */
const buttonsOf = (call: { payload: Record<string, unknown> } | undefined): Button[] =>
  (
    (call?.payload.reply_markup as { inline_keyboard?: Button[][] } | undefined)?.inline_keyboard ?? []
  ).flat();

describe('the Telegram bot', () => {
  it('takes a group chosen by buttons, faculty → course → group, and answers /today with the day’s share text', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    // The index is kept, not the faculty, because the buttons' data carry it: `f:2` is the third
    // faculty. A faculty whose groups have no course would give no course step to walk through.
    const faculty = meta.faculties.findIndex((each) =>
      each.groups.some((group) => group.course !== undefined),
    );
    const group = meta.faculties[faculty]?.groups.find((each) => each.course !== undefined) as GroupRef;

    let from = api.calls.length;
    api.sendText(chatId, '/start');
    const [greeting] = await api.waitFor('sendMessage', from);
    expect(buttonsOf(greeting).map((button) => button.callback_data)).toContain(`f:${faculty}`);

    from = api.calls.length;
    // A press inside the menu rewrites the bot's message, so the wait is for `editMessageText`.
    // The final choice of a group comes as a new message and is awaited as `sendMessage`.
    api.press(chatId, `f:${faculty}`);
    const [courses] = await api.waitFor('editMessageText', from);
    expect(buttonsOf(courses).map((button) => button.text)).toContain(`${group.course} курс`);

    from = api.calls.length;
    api.press(chatId, `c:${faculty}:${group.course}`);
    const [groups] = await api.waitFor('editMessageText', from);
    // The group's button is found by its label and its data are pressed as they came, so the test
    // does not depend on how a group is coded there.
    const button = buttonsOf(groups).find((each) => each.text === group.name);
    expect(button).toBeDefined();
    // Telegram shows a pressed button as busy until the query is answered, so the answer is part
    // of the behaviour and not only the edited text.
    expect(api.callsOf('answerCallbackQuery', from).length).toBeGreaterThan(0);

    from = api.calls.length;
    api.press(chatId, button?.callback_data ?? '');
    const [chosen] = await api.waitFor('sendMessage', from);
    expect(String(chosen?.payload.text)).toContain(`Группа ${group.name} выбрана`);
    expect((await telegramOf(app).store.get(chatId))?.file).toBe(group.file);

    // Compared whole, not by a fragment: the bot may add nothing to the app's text while the data
    // are fresh.
    expect(await ask(chatId, '/today')).toBe(await expectedDay(app, group, TODAY));
    expect(await ask(chatId, '/tomorrow')).toBe(await expectedDay(app, group, '2026-03-03'));
  });

  it('takes a typed group code with a slip, and forgets the chat on /stop', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const groups = meta.faculties.flatMap((faculty) => faculty.groups);
    // A code whose last digit changed names no other group: one slip away from this one only.
    const group = groups.find((each) => {
      // The last character becomes 9, or 8 when it was 9 already, so the slip always differs from
      // the name. Lower case adds a second departure from the way the index writes it.
      const slipped = `${each.name.slice(0, -1)}${each.name.endsWith('9') ? '8' : '9'}`.toLowerCase();
      // The stem must occur once, the group itself being that one. With two groups on one stem,
      // the slip would be equally near to both and the bot could not be expected to settle on this
      // one.
      return (
        each.name.length >= 5 &&
        groups.filter((other) => other.name.toLowerCase() === slipped).length === 0 &&
        groups.filter((other) => other.name.slice(0, -1) === each.name.slice(0, -1)).length === 1
      );
    }) as GroupRef;
    const typo = `${group.name.slice(0, -1)}${group.name.endsWith('9') ? '8' : '9'}`.toLowerCase();

    const answer = await ask(chatId, typo);
    expect(answer).toContain(`Группа ${group.name} выбрана`);
    // The first answer confirms the choice and ends with today's text, hence `endsWith`; the
    // `/today` after it must be the day alone.
    expect(answer.endsWith(await expectedDay(app, group, TODAY))).toBe(true);
    expect(await ask(chatId, '/today')).toBe(await expectedDay(app, group, TODAY));

    expect(await ask(chatId, '/stop')).toContain('забыл');
    expect(await telegramOf(app).store.get(chatId)).toBeUndefined();
    // With the record gone the bot is back at the start: it asks for a group instead of
    // remembering the last one.
    expect(await ask(chatId, '/today')).toBe('Сначала выберите группу: /start');
  });

  it('finds a teacher typed on the Latin layout, and what is in a room, at the pair on now', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const substitutions = await json<SubstitutionsBundle>(app, '/api/college/schedule/zameni');
    // Monday 10:00 is the first pair (08:45–10:20): someone of some group teaches in a numbered room.
    const groups = meta.faculties.flatMap((faculty) => faculty.groups);
    let found:
      | { group: GroupRef; subject: string; teacher: string; room: string; surname: string }
      | undefined;
    // Stops at the first group that fits. Every group costs a request, and any one will do.
    for (const group of groups) {
      const timetable = await json<GroupTimetable>(
        app,
        `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
      );
      const entries = groupDayEntries({
        timetable,
        rows: substitutions.substitutions,
        groupName: group.name,
        date: TODAY,
        parity: parityOn(meta.weekParity, TODAY, TODAY),
      });
      // `planned` keeps out halves that a substitution has touched. The room must be digits alone,
      // to be typed back as it stands, and one person leaves no doubt whose surname to type. The
      // excluded letters sit on keys that carry no Latin letter, so `LATIN_OF` has no entry for
      // them.
      const half = entries
        .filter((entry) => entry.number === 1)
        .flatMap((entry) => entry.halves)
        .find(
          (each) =>
            each.state === 'planned' &&
            /^\d+$/.test(each.room) &&
            each.persons.length === 1 &&
            !/[хъжэбюё]/i.test(each.persons[0]?.surname ?? ''),
        );
      if (half?.persons[0]) {
        found = {
          group,
          subject: half.subject,
          teacher: half.teacher,
          room: half.room,
          surname: half.persons[0].surname,
        };
        break;
      }
    }
    if (!found) throw new Error('no lesson at the first pair');
    // Letter by letter through the layout map: "дом" is typed as "ljv". What the map does not
    // hold, such as a hyphen, stays as it is.
    const latin = [...found.surname.toLowerCase()].map((letter) => LATIN_OF.get(letter) ?? letter).join('');
    // Written straight to the store, which spares this test the walk through the buttons.
    await telegramOf(app).store.put({
      ...newChat(chatId),
      file: found.group.file,
      groupName: found.group.name,
    });

    const where = await ask(chatId, latin);
    expect(where).toContain(
      `Сейчас: 1 пара 08:45–10:20, ${found.group.name}, ${found.subject}, каб. ${found.room}`,
    );

    const room = await ask(chatId, found.room);
    // In this callback `now` names the answer's second line and hides the clock of the same name,
    // so the time cannot be moved from here.
    const [head, now, free] = room.split('\n');
    expect(head).toBe(`Каб. ${found.room} · понедельник`);
    expect(now).toContain(`Сейчас, 1 пара 08:45–10:20: `);
    // A fragment and not the whole line: several groups may sit in one room at the same pair, and
    // the line then lists them all, joined by semicolons.
    expect(now).toContain(`${found.group.name}, ${found.subject} (${found.teacher})`);
    expect(free?.startsWith('Свободны в эту пару: ')).toBe(true);
    expect(free?.split(': ')[1]?.split(', ')).not.toContain(found.room);
    // Four digits pass as a typed room, but rooms are collected from the timetables with at most
    // three, so 9999 can never be a known one and the room lookup gives no answer.
    expect(await ask(chatId, '9999')).toContain('Не нашёл');
  });

  it('takes a teacher after "Я преподаватель" and answers /today with their pairs', async () => {
    const app = await backend();
    let from = api.calls.length;
    api.sendText(chatId, '/start');
    const [greeting] = await api.waitFor('sendMessage', from);
    expect(buttonsOf(greeting).map((button) => button.text)).toContain('Я преподаватель');
    from = api.calls.length;
    api.press(chatId, 'teacher');
    const [asked] = await api.waitFor('editMessageText', from);
    expect(String(asked?.payload.text)).toContain('Напишите фамилию преподавателя');
    // A name that is not found must leave the chat waiting: the next name is typed below without a
    // second press of the button.
    expect(await ask(chatId, 'Несуществующий')).toContain('Не нашёл такого преподавателя');

    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    const timetable = await json<GroupTimetable>(
      app,
      `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
    );
    // No substitution rows and an unknown parity: the plain timetable is enough to find a person
    // who teaches this group on Monday.
    const person = groupDayEntries({
      timetable,
      rows: [],
      groupName: group.name,
      date: TODAY,
      parity: 'unknown',
    })
      .flatMap((entry) => entry.halves)
      .find((half) => half.persons.length === 1)?.persons[0];
    if (!person) throw new Error('no teacher on Monday');
    const chosen = await ask(chatId, `${person.surname} ${person.initials}`);
    // The middle is left open because the answer uses the name as the index writes it, and its
    // initials may be set differently from the ones typed.
    expect(chosen).toMatch(new RegExp(`^Преподаватель ${person.surname} .+ выбран`));
    const today = await ask(chatId, '/today');
    expect(today.split('\n')[0]).toMatch(new RegExp(`^${person.surname} .+ · понедельник, 02\\.03$`));
    expect(today).toContain(`, ${group.name}, `);
    expect((await telegramOf(app).store.get(chatId))?.teacher).toMatch(new RegExp(`^${person.surname}`));
  });

  it('takes updates at its webhook with Telegram’s secret header only, and polls not at all', async () => {
    const app = await backend({ webhookUrl: 'https://college.example/api/telegram/webhook' });
    const [registered] = api.callsOf('setWebhook');
    expect(registered?.payload.url).toBe('https://college.example/api/telegram/webhook');
    // The secret is learnt from the registration itself, as Telegram would learn it. It must be 64
    // hex digits and must not carry the token's second half.
    const secret = String(registered?.payload.secret_token);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(secret).not.toContain(TOKEN.split(':')[1]);
    expect(telegramOf(app).polling()).toBe(false);

    // The smallest update that counts as a command. `grammy` recognises a command by its entity
    // and not by the slash alone, so `length: 6` has to cover exactly `/bells`.
    const update = {
      update_id: 1,
      message: {
        message_id: 1,
        date: 0,
        chat: { id: chatId, type: 'private' },
        from: { id: chatId, is_bot: false, first_name: 'Студент' },
        text: '/bells',
        entities: [{ type: 'bot_command', offset: 0, length: 6 }],
      },
    };
    const post = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/telegram/webhook', payload: update, headers });
    expect((await post({ 'x-telegram-bot-api-secret-token': 'wrong' })).statusCode).toBe(401);
    // The refused request must also have had no effect: the same update was in its body.
    expect(api.callsOf('sendMessage')).toHaveLength(0);
    expect((await post({ 'x-telegram-bot-api-secret-token': secret })).statusCode).toBe(200);
    // Read without a wait, so the answer has to be out before the webhook replies with 200.
    expect(lastText(api.callsOf('sendMessage')).startsWith('Звонки (понедельник)\n')).toBe(true);
  });

  it('says so when an answer takes longer than its bound', async () => {
    await backend({ handlerTimeoutMs: 300 });
    // Set after the backend is up, so only the answer is slowed. The site takes 1500 ms against a
    // bound of 300 ms; the pause of 1800 ms then outlasts the site's delay, and a late answer
    // would be counted.
    site.faults.latencyMs = 1500;
    try {
      const from = api.calls.length;
      expect(await ask(chatId, '/start')).toBe(SLOW_ANSWER_TEXT);
      // The late answer is not sent after the sentence.
      await new Promise((resolve) => setTimeout(resolve, 1800));
      expect(api.callsOf('sendMessage', from)).toHaveLength(1);
    } finally {
      // No hook resets the latency, so without `finally` a failure here would slow every later
      // test.
      site.faults.latencyMs = 0;
    }
  });

  it('offers tomorrow under /today in the evening, and gives the week from today to Saturday', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    await telegramOf(app).store.put({ ...newChat(chatId), file: group.file, groupName: group.name });

    let from = api.calls.length;
    api.sendText(chatId, '/today');
    const [morning] = await api.waitFor('sendMessage', from);
    expect(buttonsOf(morning)).toEqual([]);

    // Same chat, same command, only the hour differs: no button at 10:00, one for the next day at
    // 18:30.
    now = Date.parse('2026-03-02T14:30:00.000Z'); // 18:30
    from = api.calls.length;
    api.sendText(chatId, '/today');
    const [evening] = await api.waitFor('sendMessage', from);
    expect(buttonsOf(evening).map((button) => button.callback_data)).toEqual(['day:1']);
    from = api.calls.length;
    api.press(chatId, 'day:1');
    const [tomorrow] = await api.waitFor('sendMessage', from);
    expect(tomorrow?.payload.text).toBe(await expectedDay(app, group, '2026-03-03'));

    const days = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'];
    // `Promise.all` keeps the order of `days`, whichever day is ready first, so the text runs from
    // Monday to Saturday.
    const week = (await Promise.all(days.map((date) => expectedDay(app, group, date)))).join('\n\n');
    // Telegram takes at most 4096 characters in one message. The week has to fit, because the
    // comparison below expects it in a single one.
    expect(week.length).toBeLessThan(4096);
    expect(await ask(chatId, '/week')).toBe(week);
  });

  it('logs failed polls and answers without the token, the chat or the text', async () => {
    const lines: string[] = [];
    await backend({ logLines: lines });
    expect(await ask(chatId, 'Привет-кот-4242')).toContain('Не нашёл');
    const from = api.calls.length;
    api.failNext('getUpdates', { error_code: 400, description: 'Bad Request: try again' });
    api.failNext('sendMessage', { error_code: 400, description: 'Bad Request: chat not found' });
    api.sendText(chatId, '/bells');
    // Two calls are awaited: the one made to fail and the one that follows it.
    await api.waitFor('sendMessage', from, 2);
    // The lines about polling are written in the poll loop's own time, not with the answer, so
    // they are awaited for up to five seconds.
    await vi.waitFor(
      () => {
        for (const line of ['ответ не удался', 'Bot API не отвечает', 'Bot API снова отвечает']) {
          expect(lines.join('')).toContain(line);
        }
      },
      { timeout: 5000 },
    );
    const log = lines.join('');
    // The whole token and its second half, the chat's id, the text that came in and a word of the
    // answer that went out: each could slip into a log line by way of an error or a request
    // address.
    for (const secret of [TOKEN, TOKEN.split(':')[1] as string, String(chatId), 'Привет-кот', 'Звонки']) {
      expect(log).not.toContain(secret);
    }
  });

  it('answers from kept copies with their age while the site is down', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    await telegramOf(app).store.put({ ...newChat(chatId), file: group.file, groupName: group.name });
    const fresh = await ask(chatId, '/today');
    expect(fresh).not.toContain('Данные от');

    siteDown = true;
    // Both steps are needed. With the site down but the clock still, the cached record would
    // answer and no age would be named. The age line says 10:00, when the copy was read, though
    // the clock now stands at 10:02.
    now += 2 * CACHE_MS;
    expect(await ask(chatId, '/today')).toBe(
      `${fresh}\n\nДанные от 02.03 в 10:00 — сайт колледжа сейчас недоступен`,
    );
  });

  it('honours a 429’s retry_after, and forgets a chat that blocked the bot', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    const store = telegramOf(app).store;
    await store.put({ ...newChat(chatId), file: group.file, groupName: group.name });

    let from = api.calls.length;
    api.failNext('sendMessage', tooManyRequests(1));
    api.sendText(chatId, '/bells');
    const tries = await api.waitFor('sendMessage', from, 2);
    expect(tries[1]?.payload.text).toBe(tries[0]?.payload.text);
    // The fake API asks for a wait of one second; 900 ms leaves room for the timers' rounding and
    // still rules out a retry at once.
    expect((tries[1]?.at ?? 0) - (tries[0]?.at ?? 0)).toBeGreaterThanOrEqual(900);

    from = api.calls.length;
    api.failNext('sendMessage', blockedByUser);
    api.sendText(chatId, '/bells');
    await api.waitFor('sendMessage', from);
    // The chat is forgotten after the failed call, so the store is asked until it is gone.
    await vi.waitFor(async () => expect(await store.get(chatId)).toBeUndefined());
  });

  it('sends the evening digest of tomorrow once, at the chat’s hour, and nothing before a day off', async () => {
    const app = await backend({ start: false });
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    const { store, sendings } = telegramOf(app);
    // Hour 20 instead of the default 19, so the digest can be seen to follow the chat's own
    // setting.
    await store.put({ ...newChat(chatId), file: group.file, groupName: group.name, digestHour: 20 });
    // A teacher of that group on Tuesday, in a chat of their own.
    const timetable = await json<GroupTimetable>(
      app,
      `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
    );
    const person = groupDayEntries({
      timetable,
      rows: [],
      groupName: group.name,
      date: '2026-03-03',
      parity: 'unknown',
    })
      .flatMap((entry) => entry.halves)
      .find((half) => half.persons.length === 1)?.persons[0];
    if (!person) throw new Error('no teacher on Tuesday');
    // Far above the ids the counter hands out, so the two chats cannot meet.
    const teacherChat = chatId + 50_000;
    await store.put({
      ...newChat(teacherChat),
      teacher: `${person.surname} ${person.initials}`,
      digestHour: 20,
    });

    // The digest compares the chat's hour with `getHours()`, which uses the process's time zone.
    // These instants therefore mean 19:30 and 20:05 only where the tests run at UTC+4.
    now = Date.parse('2026-03-02T15:30:00.000Z'); // 19:30 in Samara: not yet
    expect(await sendings.digests()).toBe(0);
    now = Date.parse('2026-03-02T16:05:00.000Z'); // 20:05
    const from = api.calls.length;
    expect(await sendings.digests()).toBe(2);
    const sent = api.callsOf('sendMessage', from);
    expect(lastText(sent.filter((call) => call.payload.chat_id === chatId))).toBe(
      `Завтра:\n${await expectedDay(app, group, '2026-03-03')}`,
    );
    const teachers = lastText(sent.filter((call) => call.payload.chat_id === teacherChat));
    expect(teachers).toMatch(new RegExp(`^Завтра:\n${person.surname} .+ · вторник, 03\\.03\n`));
    expect(teachers).toContain(`, ${group.name}, `);
    // 20:15 is still the chat's hour, so the hour no longer holds the digest back; the claim for
    // this chat and date does.
    now += 10 * 60_000;
    expect(await sendings.digests()).toBe(0);

    now = Date.parse('2026-03-07T16:05:00.000Z'); // Saturday 20:05: Sunday has no lesson
    // The claims made on Monday carry another date and do not matter here. The digest is worked
    // out and claimed, then dropped because its second line says there are no lessons.
    expect(await sendings.digests()).toBe(0);
  });
});

describe('the chat’s settings and reminders', () => {
  it('changes the subgroup, the digest hour and the alerts by buttons, and /today follows the subgroup', async () => {
    const app = await backend();
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    const { store } = telegramOf(app);
    await store.put({ ...newChat(chatId), file: group.file, groupName: group.name });

    const settings = await ask(chatId, '/settings');
    expect(settings).toContain(`Группа: ${group.name}`);
    expect(settings).toContain('Расписание на завтра вечером: в 19:00');
    // Pressed one at a time, each awaited, so every change starts from the settings the one before
    // it left. Alerts are on and reminders off in a new chat, so one press turns each to its
    // opposite.
    for (const data of ['s:sub:2', 's:dig:off', 's:alerts', 's:rem']) {
      const from = api.calls.length;
      api.press(chatId, data);
      await api.waitFor('editMessageText', from);
    }
    expect(await store.get(chatId)).toMatchObject({
      subgroup: 2,
      digestHour: null,
      alerts: false,
      reminders: true,
    });
    const from = api.calls.length;
    // An hour chosen after "off" must bring the digest back: the stored value goes from `null` to
    // 21.
    api.press(chatId, 's:dig:21');
    const [edited] = await api.waitFor('editMessageText', from);
    expect(String(edited?.payload.text)).toContain('Расписание на завтра вечером: в 21:00');

    const whole = await expectedDay(app, group, TODAY);
    const today = await ask(chatId, '/today');
    const timetable = await json<GroupTimetable>(
      app,
      `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
    );
    const substitutions = await json<SubstitutionsBundle>(app, '/api/college/schedule/zameni');
    expect(today).toBe(
      dayShareText({
        timetable,
        rows: substitutions.substitutions,
        groupName: group.name,
        date: TODAY,
        parity: parityOn(meta.weekParity, TODAY, TODAY),
        subgroup: 2,
      }),
    );
    // The sample's first group has a lesson split by subgroups on Monday: the text is another.
    expect(today).not.toBe(whole);
  });

  it('reminds before each pair once, and not at all with reminders off', async () => {
    const app = await backend({ start: false });
    const meta = await json<ScheduleMeta>(app, '/api/college/schedule/meta');
    const group = meta.faculties[0]?.groups[0] as GroupRef;
    const { store, sendings } = telegramOf(app);
    await store.put({ ...newChat(chatId), file: group.file, groupName: group.name, digestHour: null });
    // Inside the window of a chat that wants 15 minutes' notice: the reminder is due from 08:30
    // and lapses at 08:45, when the pair begins.
    now = Date.parse('2026-03-02T04:32:00.000Z'); // 08:32, 13 minutes before the first pair
    expect(await sendings.reminders()).toBe(0);

    // `put` replaces the whole record, so the settings that should stay are written again.
    await store.put({
      ...newChat(chatId),
      file: group.file,
      groupName: group.name,
      digestHour: null,
      reminders: true,
    });
    const from = api.calls.length;
    expect(await sendings.reminders()).toBe(1);
    // 13 and not the chosen 15: a reminder that goes out late is worded with the minutes really
    // left, (08:45 − 08:32) = 13.
    expect(lastText(api.callsOf('sendMessage', from))).toMatch(
      new RegExp(`^${group.name}: Через 13 минут: 1 пара, `),
    );
    // The time has not moved and the window is still open; the claim on this chat, day and pair is
    // what stops a second message.
    expect(await sendings.reminders()).toBe(0);
  });
});

describe.each([
  ['SQLite', false],
  ['Redis', true],
])('change alerts with the chats in %s', (_store, withRedis) => {
  let redis: RunningRedis | undefined;
  beforeEach(async () => {
    // The file's own `beforeEach` has run by now, so `dataDir` is this test's fresh folder.
    if (withRedis) redis = await startRedisServer({ dataDir });
  });
  afterEach(async () => {
    // Closed here and not left to the file's `afterEach`, which runs later: the apps must let go
    // of Redis before it stops. The later hook then finds the list empty.
    await Promise.all(running.splice(0).map((app) => app.close()));
    await redis?.stop();
    redis = undefined;
  });

  it.runIf(withRedis && hasRedisServer())('lets one instance of two on one Redis poll', async () => {
    const redisUrl = redis?.url as string;
    // The awaits in the list run in turn, so the first backend is up before the second begins, and
    // the expected order of `true` and `false` is fixed.
    const apps = [await backend({ redisUrl }), await backend({ redisUrl })];
    expect(apps.map((app) => telegramOf(app).polling())).toEqual([true, false]);
    // Updates reach the one that polls, and are answered once.
    const from = api.calls.length;
    api.sendText(chatId, '/bells');
    await api.waitFor('sendMessage', from);
    // A second answer would come on its own time, so the count is taken after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(api.callsOf('sendMessage', from)).toHaveLength(1);
  });

  it.skipIf(withRedis && !hasRedisServer())(
    'a changed document → one alert, not two, also after a restart and from two instances',
    async () => {
      const redisUrl = redis?.url;
      const first = await backend({ start: false, ...(redisUrl ? { redisUrl } : {}) });
      const meta = await json<ScheduleMeta>(first, '/api/college/schedule/meta');
      const substitutions = await json<SubstitutionsBundle>(first, '/api/college/schedule/zameni');
      const groups = meta.faculties.flatMap((faculty) => faculty.groups);
      // Finds the group the changed document touches: one read with the change, compared with the
      // rows read before. The change is then taken back and the clock moved again, so that the
      // next read finds the unchanged document.
      const changed = await (async () => {
        site.faults.todayDocumentChanged = true;
        now += 2 * CACHE_MS;
        const after = await json<SubstitutionsBundle>(first, '/api/college/schedule/zameni');
        site.faults.todayDocumentChanged = false;
        now += 2 * CACHE_MS;
        const before = JSON.stringify(substitutions.substitutions);
        // Rows are compared as JSON text: a row whose text does not occur in the earlier list is
        // new or altered.
        const row = after.substitutions.find((each) => !before.includes(JSON.stringify(each)));
        return groups.find((group) => group.name === row?.group) as GroupRef;
      })();
      expect(changed).toBeDefined();
      await telegramOf(first).store.put({ ...newChat(chatId), file: changed.file, groupName: changed.name });
      // With nothing told before, the first check stores the rows and sends nothing. The digest
      // hour of a new chat is 19 and its reminders are off, so at this time of day the counts of
      // `sendNow` are alerts alone.
      expect(await telegramOf(first).sendNow()).toBe(0); // the baseline

      site.faults.todayDocumentChanged = true;
      now += 2 * CACHE_MS;
      const from = api.calls.length;
      const second = withRedis
        ? await backend({ start: false, ...(redisUrl ? { redisUrl } : {}) })
        : undefined;
      // The second instance finds the lock held by the first and sends nothing, even when it looks first.
      if (second) expect(await telegramOf(second).sendNow()).toBe(0);
      expect(await telegramOf(first).sendNow()).toBe(1);
      if (second) expect(await telegramOf(second).sendNow()).toBe(0);
      const alert = lastText(api.callsOf('sendMessage', from));
      expect(alert.startsWith(`${changed.name} · сегодня`)).toBe(true);
      expect(alert).toContain('Консультация');
      // Asked again with the clock still: the rows were stored as told before the alert went out,
      // so they no longer differ.
      expect(await telegramOf(first).sendNow()).toBe(0);

      await first.close();
      // The restarted backend begins with an empty cache and reads the changed document anew; what
      // it knows of the alert comes from the SQLite file or Redis that outlived the first one.
      now += 2 * CACHE_MS;
      const restarted = await backend({ start: false, ...(redisUrl ? { redisUrl } : {}) });
      expect(await telegramOf(restarted).sendNow()).toBe(0);
      expect(api.callsOf('sendMessage', from)).toHaveLength(1);
    },
  );
});

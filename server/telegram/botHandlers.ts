/**
 * What the bot answers: the commands, the buttons and a typed group code. Every answer is a
 * short Russian text; a choice is an inline keyboard whose data names the index's faculty and
 * group by position. The chat's record is its `ChatSettings` and nothing else.
 */
import { type Bot, type Context, InlineKeyboard } from 'grammy';
import { findGroups } from '../../src/data/day/groupSearch';
import { plainSiteText } from '../../src/data/displayText';
import type { GroupRef, ScheduleMeta } from '../../src/data/records/types';
import {
  bellsText,
  dateAfter,
  groupAt,
  groupDaysText,
  type KeptRecordAccess,
  placeOf,
  weekDates,
} from './botRecords';
import { type ChatSettings, type ChatStore, newChat } from './chatStore';
import type { CollegeLookups } from './collegeLookups';

/** From this hour on, /today also offers tomorrow. */
export const EVENING_HOUR = 18;
/**
 * These hours are both the buttons of the settings keyboard and the whitelist of its handler: an
 * hour outside the list, even if button data carries it, is stored as null.
 */
export const DIGEST_HOURS = [17, 18, 19, 20, 21] as const;
/** Longer texts are no group code, no name and no room: not even looked at. */
const MAX_TYPED_LENGTH = 100;
/** Telegram's bound on one message. */
const MAX_MESSAGE_LENGTH = 4096;

export const GREETING =
  'Здравствуйте! Я присылаю расписание группы с заменами: на сегодня, на завтра и на неделю, звонки и изменения. Выберите отделение или напишите код группы, например ИСП-11.';
export const NO_GROUP_TEXT = 'Сначала выберите группу: /start';
export const NOT_FOUND_TEXT =
  'Не нашёл такой группы, преподавателя или кабинета. Напишите код группы (например, ИСП-11), фамилию преподавателя или номер кабинета; выбрать группу: /start';
export const SITE_DOWN_TEXT = 'Сайт колледжа сейчас недоступен, и сохранённых данных нет. Попробуйте позже.';
export const FORGOTTEN_TEXT = 'Я забыл этот чат: группу и настройки. Чтобы начать снова, отправьте /start.';

/**
 * Handlers take the current time from `records.clock()` rather than reading the system clock, so
 * "today" is the same day for the handlers and for the records' texts.
 */
export interface HandlerContext {
  store: ChatStore;
  records: KeptRecordAccess;
  lookups: CollegeLookups;
}

export const ASK_TEACHER_TEXT =
  'Напишите фамилию преподавателя, можно с инициалами: «Иванов» или «Иванов И.И.».';
export const NO_TEACHER_TEXT = 'Не нашёл такого преподавателя. Проверьте фамилию и напишите ещё раз.';

/**
 * A text over the bound is cut one short to leave room for the ellipsis: 5000 characters become
 * 4095 plus "…", exactly 4096.
 */
const bound = (text: string) =>
  text.length <= MAX_MESSAGE_LENGTH ? text : `${text.slice(0, MAX_MESSAGE_LENGTH - 1)}…`;

/**
 * The button carries the faculty's position in the index as it was when the keyboard was built, so
 * a press is resolved against whatever index is read at that moment.
 */
const facultyKeyboard = (meta: ScheduleMeta) => {
  const keyboard = new InlineKeyboard();
  meta.faculties.forEach((faculty, index) => {
    keyboard.text(plainSiteText(faculty.faculty), `f:${index}`).row();
  });
  return keyboard.text('Я преподаватель', 'teacher');
};

/**
 * Groups without a course add nothing, as `flatMap` flattens the empty array away. Courses 2, 1, 2
 * and a missing one give the buttons 1 and 2; the explicit comparison sorts them as numbers.
 */
function courseKeyboard(meta: ScheduleMeta, faculty: number) {
  const courses = [
    ...new Set((meta.faculties[faculty]?.groups ?? []).flatMap((group) => group.course ?? [])),
  ].sort((a, b) => a - b);
  const keyboard = new InlineKeyboard();
  for (const course of courses) keyboard.text(`${course} курс`, `c:${faculty}:${course}`);
  return keyboard.row().text('← Отделения', 'start');
}

/**
 * With `course` undefined all the faculty's groups are shown. The action goes into the button
 * data: `g` makes the group the chat's own, `v` only shows its day.
 */
function groupKeyboard(meta: ScheduleMeta, faculty: number, course: number | undefined, action: 'g' | 'v') {
  const keyboard = new InlineKeyboard();
  let inRow = 0;
  // `position` counts in the faculty's whole list, not among the shown groups, because `groupAt`
  // looks it up in the whole list. Filtering before `forEach` would shift the numbers and open the
  // wrong group.
  (meta.faculties[faculty]?.groups ?? []).forEach((group, position) => {
    if (course !== undefined && group.course !== course) return;
    keyboard.text(plainSiteText(group.name), `${action}:${faculty}:${position}`);
    inRow += 1;
    // Only shown buttons are counted, so rows stay three wide even when groups of other courses
    // are skipped in between.
    if (inRow % 3 === 0) keyboard.row();
  });
  return keyboard;
}

function matchesKeyboard(meta: ScheduleMeta, groups: readonly GroupRef[], action: 'g' | 'v') {
  const keyboard = new InlineKeyboard();
  for (const group of groups) {
    // Search results carry no position, so it is looked up by file; a group that the index does
    // not hold gets no button.
    const place = placeOf(meta, group.file);
    if (place) keyboard.text(plainSiteText(group.name), `${action}:${place[0]}:${place[1]}`);
  }
  return keyboard;
}

/**
 * A null `digestHour` means no evening message, while a missing `subgroup` means the whole group.
 * A teacher, when set, is shown instead of the group.
 */
export function settingsText(chat: ChatSettings): string {
  const digest = chat.digestHour === null ? 'нет' : `в ${chat.digestHour}:00`;
  return [
    chat.teacher ? `Преподаватель: ${chat.teacher}` : `Группа: ${chat.groupName ?? 'не выбрана'}`,
    `Подгруппа: ${chat.subgroup ?? 'вся группа'}`,
    `Расписание на завтра вечером: ${digest}`,
    `Изменения моей группы: ${chat.alerts ? 'присылать' : 'не присылать'}`,
    `Напоминания за ${chat.minutesBefore} минут до пары: ${chat.reminders ? 'присылать' : 'не присылать'}`,
  ].join('\n');
}

const mark = (on: boolean, text: string) => (on ? `✓ ${text}` : text);

/**
 * Button data has the form `s:what:value`, and the settings handler's pattern must accept each
 * one. The value 0 stands for the whole group, which is stored as no subgroup at all.
 */
export function settingsKeyboard(chat: ChatSettings) {
  const keyboard = new InlineKeyboard()
    .text(mark(chat.subgroup === undefined, 'Вся группа'), 's:sub:0')
    .text(mark(chat.subgroup === 1, '1 подгр.'), 's:sub:1')
    .text(mark(chat.subgroup === 2, '2 подгр.'), 's:sub:2')
    .row();
  for (const hour of DIGEST_HOURS)
    keyboard.text(mark(chat.digestHour === hour, `${hour}:00`), `s:dig:${hour}`);
  return keyboard
    .text(mark(chat.digestHour === null, 'Без'), 's:dig:off')
    .row()
    .text(chat.alerts ? 'Изменения: вкл.' : 'Изменения: выкл.', 's:alerts')
    .text(chat.reminders ? 'Напоминания: вкл.' : 'Напоминания: выкл.', 's:rem')
    .row()
    .text('Сменить группу', 'start');
}

export function registerHandlers(bot: Bot, { store, records, lookups }: HandlerContext): void {
  // A chat with no record gets a fresh one that is not stored here; it is kept only once a handler
  // passes it to `store.put`. Updates without a chat give undefined.
  const chatOf = async (ctx: Context) => {
    const id = ctx.chat?.id;
    if (id === undefined) return undefined;
    return (await store.get(id)) ?? newChat(id);
  };
  // A group counts as chosen only when both its file and its name are set.
  const chosen = (chat: ChatSettings) =>
    chat.file && chat.groupName ? { file: chat.file, name: chat.groupName } : undefined;

  // Days are offsets from the clock's today: 0 is today, 1 is tomorrow. The clock is read once, so
  // all dates and the evening check agree even around midnight.
  const sendDays = async (
    ctx: Context,
    days: readonly number[],
    offerTomorrow: boolean,
    changedOnly = false,
  ) => {
    const chat = await chatOf(ctx);
    const group = chat && chosen(chat);
    const now = records.clock();
    const dates = days.map((day) => dateAfter(now, day));
    let text: string;
    // The group is checked before the teacher, so whoever stores a teacher must also drop the
    // group, or the teacher's days would not be shown.
    if (group) {
      text = await groupDaysText(records, { group, dates, subgroup: chat.subgroup, changedOnly });
    } else if (chat?.teacher && !changedOnly) {
      const teacher = chat.teacher;
      text = (await Promise.all(dates.map((date) => lookups.teacherDayText(teacher, date)))).join('\n\n');
    } else return ctx.reply(NO_GROUP_TEXT);
    // The hour is local to the process: at 17:59 there is no button yet, at 18:00 there is.
    const evening = offerTomorrow && new Date(now).getHours() >= EVENING_HOUR;
    return ctx.reply(
      bound(text),
      evening ? { reply_markup: new InlineKeyboard().text('Завтра', 'day:1') } : {},
    );
  };

  const choose = async (ctx: Context, group: GroupRef) => {
    const chat = await chatOf(ctx);
    if (!chat) return;
    // Choosing a group drops the teacher and any pending question for a surname, so a chat follows
    // either a group or a teacher; the other settings are kept.
    const { teacher: _teacher, asksTeacher: _asks, ...rest } = chat;
    // Stored before the timetable is read, so the choice holds even if that read fails.
    await store.put({ ...rest, file: group.file, groupName: group.name });
    const text = await groupDaysText(records, {
      group: { file: group.file, name: group.name },
      dates: [dateAfter(records.clock(), 0)],
      subgroup: chat.subgroup,
    });
    await ctx.reply(
      bound(
        `Группа ${group.name} выбрана. /today — сегодня, /tomorrow — завтра, /settings — настройки.\n\n${text}`,
      ),
    );
  };

  bot.command('start', async (ctx) => {
    const meta = await records.readMeta();
    await ctx.reply(GREETING, { reply_markup: facultyKeyboard(meta.value) });
  });
  bot.callbackQuery('start', async (ctx) => {
    const meta = await records.readMeta();
    await ctx.answerCallbackQuery();
    await ctx.editMessageText(GREETING, { reply_markup: facultyKeyboard(meta.value) });
  });
  bot.callbackQuery('teacher', async (ctx) => {
    const chat = await chatOf(ctx);
    await ctx.answerCallbackQuery();
    if (!chat) return;
    // The flag makes the next typed text count as a surname. It lasts until a teacher is found or
    // a group is chosen.
    await store.put({ ...chat, asksTeacher: true });
    await ctx.editMessageText(ASK_TEACHER_TEXT);
  });
  bot.callbackQuery(/^f:(\d+)$/, async (ctx) => {
    const meta = (await records.readMeta()).value;
    const faculty = Number(ctx.match[1]);
    // Answering the query ends the loading state on the pressed button, so it comes before the
    // checks that may return early.
    await ctx.answerCallbackQuery();
    const name = meta.faculties[faculty]?.faculty;
    if (name === undefined) return;
    const courses = courseKeyboard(meta, faculty);
    // A faculty whose groups have no course at all skips the course step and lists its groups
    // directly.
    const hasCourses = meta.faculties[faculty]?.groups.some((group) => group.course !== undefined);
    await ctx.editMessageText(
      hasCourses ? `${plainSiteText(name)}: выберите курс.` : `${plainSiteText(name)}: выберите группу.`,
      { reply_markup: hasCourses ? courses : groupKeyboard(meta, faculty, undefined, 'g') },
    );
  });
  bot.callbackQuery(/^c:(\d+):(\d+)$/, async (ctx) => {
    const meta = (await records.readMeta()).value;
    const faculty = Number(ctx.match[1]);
    await ctx.answerCallbackQuery();
    await ctx.editMessageText(`${ctx.match[2]} курс: выберите группу.`, {
      reply_markup: groupKeyboard(meta, faculty, Number(ctx.match[2]), 'g'),
    });
  });
  bot.callbackQuery(/^([gv]):(\d+):(\d+)$/, async (ctx) => {
    const meta = (await records.readMeta()).value;
    // The position may no longer exist in the index just read, and then the press is answered with
    // the not-found text.
    const group = groupAt(meta, Number(ctx.match[2]), Number(ctx.match[3]));
    await ctx.answerCallbackQuery();
    if (!group) return ctx.reply(NOT_FOUND_TEXT);
    if (ctx.match[1] === 'g') return choose(ctx, group);
    const text = await groupDaysText(records, {
      group: { file: group.file, name: group.name },
      dates: [dateAfter(records.clock(), 0)],
    });
    return ctx.reply(bound(text));
  });

  bot.command('today', (ctx) => sendDays(ctx, [0], true));
  bot.command('tomorrow', (ctx) => sendDays(ctx, [1], false));
  bot.callbackQuery('day:1', async (ctx) => {
    await ctx.answerCallbackQuery();
    await sendDays(ctx, [1], false);
  });
  bot.command('changes', (ctx) => sendDays(ctx, [0, 1], false, true));
  bot.command('week', async (ctx) => {
    const now = records.clock();
    const today = dateAfter(now, 0);
    // `sendDays` takes offsets, so the dates are turned back into them: 0 to 3 on a Wednesday, 1
    // to 6 on a Sunday. Rounding absorbs a clock change, when noon to noon is 23 or 25 hours:
    // 23/24 rounds to 1.
    const offsets = weekDates(now).map((date) =>
      Math.round((Date.parse(`${date}T12:00:00`) - Date.parse(`${today}T12:00:00`)) / 86_400_000),
    );
    return sendDays(ctx, offsets, false);
  });
  bot.command('bells', (ctx) => ctx.reply(bellsText(dateAfter(records.clock(), 0))));

  bot.command('settings', async (ctx) => {
    const chat = await chatOf(ctx);
    if (!chat) return;
    await ctx.reply(settingsText(chat), { reply_markup: settingsKeyboard(chat) });
  });
  bot.callbackQuery(/^s:(sub|dig|alerts|rem)(?::(\w+))?$/, async (ctx) => {
    const chat = await chatOf(ctx);
    await ctx.answerCallbackQuery();
    if (!chat) return;
    // The toggles carry no value, so it defaults to an empty string.
    const [, what, value = ''] = ctx.match;
    const next: ChatSettings = { ...chat };
    if (what === 'sub') {
      // The key is deleted for any other value, since the keyboard marks the whole group by
      // `subgroup` being undefined.
      if (value === '1' || value === '2') next.subgroup = Number(value);
      else delete next.subgroup;
    } else if (what === 'dig') {
      // "19" gives 19, while "off" gives NaN, which is not in the list and so becomes null.
      const hour = Number(value);
      next.digestHour = (DIGEST_HOURS as readonly number[]).includes(hour) ? hour : null;
    } else if (what === 'alerts') next.alerts = !chat.alerts;
    else next.reminders = !chat.reminders;
    await store.put(next);
    await ctx.editMessageText(settingsText(next), { reply_markup: settingsKeyboard(next) });
  });

  bot.command('stop', async (ctx) => {
    if (ctx.chat) await store.remove(ctx.chat.id);
    await ctx.reply(FORGOTTEN_TEXT);
  });

  // The order of the readings matters, as the first that fits answers: a command, a surname that
  // was asked for, a room, a group code, and last a teacher.
  bot.on('message:text', async (ctx) => {
    const typed = ctx.message.text.trim();
    // Commands registered above are handled there and do not get this far, so a leading slash here
    // means an unknown one.
    if (typed.startsWith('/')) {
      return ctx.reply('Команды: /today, /tomorrow, /week, /changes, /bells, /settings, /stop.');
    }
    if (typed.length > MAX_TYPED_LENGTH) return ctx.reply(NOT_FOUND_TEXT);
    const chat = await chatOf(ctx);
    if (chat?.asksTeacher) {
      const teacher = await lookups.findTeacher(typed);
      // The flag stays set after a miss, so the next message is again tried as a surname.
      if (!teacher) return ctx.reply(NO_TEACHER_TEXT);
      // The group is dropped because `sendDays` would prefer it over the teacher.
      const { file: _file, groupName: _group, asksTeacher: _asks, ...rest } = chat;
      await store.put({ ...rest, teacher: teacher.name });
      const day = await lookups.teacherDayText(teacher.name, dateAfter(records.clock(), 0));
      return ctx.reply(
        bound(`Преподаватель ${teacher.name} выбран. /today — сегодня, /tomorrow — завтра.\n\n${day}`),
      );
    }
    const room = await lookups.roomAnswer(typed);
    if (room !== undefined) return ctx.reply(bound(room));
    const meta = (await records.readMeta()).value;
    const found = findGroups(meta, typed);
    // A chosen teacher counts too: in such a chat a typed code only shows that group and leaves
    // the choice alone.
    const hasGroup = chat !== undefined && (chosen(chat) !== undefined || chat.teacher !== undefined);
    const [only] = found;
    if (found.length === 0 || only === undefined) {
      const teacher = await lookups.teacherAnswer(typed);
      return ctx.reply(teacher === undefined ? NOT_FOUND_TEXT : bound(teacher));
    }
    if (found.length > 1) {
      return ctx.reply('Какую группу вы имели в виду?', {
        reply_markup: matchesKeyboard(meta, found, hasGroup ? 'v' : 'g'),
      });
    }
    // In a chat with no choice yet, a single match becomes the chat's group at once.
    if (!hasGroup) return choose(ctx, only);
    const text = await groupDaysText(records, {
      group: { file: only.file, name: only.name },
      dates: [dateAfter(records.clock(), 0)],
    });
    return ctx.reply(bound(text));
  });
}

/**
 * What the bot sends without being asked, to the chats that asked for it in /settings: the
 * evening digest of tomorrow (a group's or a teacher's) at the chat's hour (once a day; nothing when tomorrow has no
 * lesson), a reminder before each pair that takes place today, and the group's changes as the
 * push watcher words them (`groupChangesSince`: the told rows kept before anything goes out, so
 * no restart and no second instance tells a change twice). Each digest and reminder is claimed
 * once in the store.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Api } from 'grammy';
import { NO_LESSONS_TEXT } from '../../src/data/day/dayShareText';
import { groupDayPairs } from '../../src/data/day/groupDayPairs';
import { groupMatchKey } from '../../src/data/day/groupRows';
import { pairReminders, reminderText } from '../../src/data/day/pairReminders';
import { parityOn } from '../../src/data/day/parity';
import { type GroupNews, groupChangesSince, newsOfSubgroup, rowsByGroupKey } from '../push/pushWatcher';
import { dateAfter, groupDaysText, type KeptRecordAccess } from './botRecords';
import type { ChatSettings, ChatStore } from './chatStore';
import type { CollegeLookups } from './collegeLookups';
import { safeError } from './safeError';

export interface ChatSendings {
  digests(): Promise<number>;
  reminders(): Promise<number>;
  alerts(): Promise<number>;
  /** All three; the number of messages sent. */
  runOnce(): Promise<number>;
}

export interface ChatSendingsOptions {
  api: Api;
  store: ChatStore;
  records: KeptRecordAccess;
  log: FastifyBaseLogger;
  token: string;
  lookups: CollegeLookups;
}

export function createChatSendings({
  api,
  store,
  records,
  log,
  token,
  lookups,
}: ChatSendingsOptions): ChatSendings {
  const send = async (chat: ChatSettings, text: string) => {
    try {
      await api.sendMessage(chat.chatId, text);
      return 1;
    } catch (error) {
      log.warn({ err: safeError(error, token) }, 'Telegram: сообщение не отправлено');
      return 0;
    }
  };
  const withGroup = async (wants: (chat: ChatSettings) => boolean) =>
    (await store.all()).filter((chat) => chat.file && chat.groupName && wants(chat));

  async function digests(): Promise<number> {
    const now = records.clock();
    const hour = new Date(now).getHours();
    const today = dateAfter(now, 0);
    const tomorrow = dateAfter(now, 1);
    let sent = 0;
    const due = (await store.all()).filter(
      (chat) => chat.digestHour === hour && ((chat.file && chat.groupName) || chat.teacher),
    );
    for (const chat of due) {
      const text =
        chat.file && chat.groupName
          ? await groupDaysText(records, {
              group: { file: chat.file, name: chat.groupName },
              dates: [tomorrow],
              subgroup: chat.subgroup,
            })
          : await lookups.teacherDayText(chat.teacher as string, tomorrow);
      if (!(await store.claim(`${chat.chatId}|digest|${today}`, today, today))) continue;
      if (text.split('\n')[1] === NO_LESSONS_TEXT) continue;
      sent += await send(chat, `Завтра:\n${text}`);
    }
    return sent;
  }

  async function reminders(): Promise<number> {
    const chats = await withGroup((each) => each.reminders);
    if (chats.length === 0) return 0;
    const now = records.clock();
    const today = dateAfter(now, 0);
    const [meta, substitutions] = await Promise.all([records.readMeta(), records.readSubstitutions()]);
    let sent = 0;
    for (const chat of chats) {
      const timetable = await records.readTimetable(chat.file as string);
      const lessons = groupDayPairs({
        timetable: timetable.value,
        rows: substitutions.value.substitutions,
        groupName: chat.groupName as string,
        date: today,
        parity: parityOn(meta.value.weekParity, today, today),
        ...(chat.subgroup !== undefined && { subgroup: chat.subgroup }),
      });
      for (const reminder of pairReminders(today, lessons, chat.minutesBefore, chat.groupName as string)) {
        if (now < reminder.at || now >= reminder.startsAt) continue;
        if (!(await store.claim(`${chat.chatId}|reminder|${today}|${reminder.pair}`, today, today))) continue;
        // A late check (a restart, a slow site) says how long it really is.
        const minutes = Math.max(1, Math.round((reminder.startsAt - now) / 60_000));
        const body = minutes === chat.minutesBefore ? reminder.body : reminderText(reminder.lesson, minutes);
        sent += await send(chat, `${reminder.title}: ${body}`);
      }
    }
    return sent;
  }

  /** The news as a chat of one subgroup is told of it; all of it when the group's week cannot be read. */
  async function subgroupNotice(news: GroupNews, file: string, groupName: string, subgroup: number) {
    try {
      const [meta, timetable] = await Promise.all([records.readMeta(), records.readTimetable(file)]);
      return newsOfSubgroup(news, {
        timetable: timetable.value,
        groupName,
        weekParity: meta.value.weekParity,
        today: dateAfter(records.clock(), 0),
        subgroup,
      }).notice;
    } catch (error) {
      log.warn({ err: safeError(error, token), file }, 'Telegram: неделя группы для подгруппы не прочитана');
      return news.notice;
    }
  }

  async function alerts(): Promise<number> {
    const chats = await withGroup((each) => each.alerts);
    if (chats.length === 0) return 0;
    const record = await records.readSubstitutions();
    // A kept copy is no news: only what the site gave is compared.
    if (record.kept) return 0;
    const today = dateAfter(records.clock(), 0);
    const covered = new Set(record.value.days.map((day) => day.date));
    const rows = rowsByGroupKey(record.value.substitutions);
    const byFile = new Map<string, ChatSettings[]>();
    for (const chat of chats)
      byFile.set(chat.file as string, [...(byFile.get(chat.file as string) ?? []), chat]);
    let sent = 0;
    for (const [file, group] of byFile) {
      const groupName = (group[0] as ChatSettings).groupName as string;
      const news = groupChangesSince(
        await store.told(file),
        record.fetchedAt,
        groupName,
        rows.get(groupMatchKey(groupName)) ?? [],
        covered,
        today,
      );
      if (!news) continue;
      await store.setTold(file, news.told);
      if (!news.notice) continue;
      for (const chat of group) {
        const notice =
          chat.subgroup === undefined
            ? news.notice
            : await subgroupNotice(news, file, groupName, chat.subgroup);
        if (notice) sent += await send(chat, `${notice.title}\n${notice.body}`);
      }
    }
    return sent;
  }

  const quietly = (check: () => Promise<number>, what: string) =>
    check().catch((error: unknown) => {
      log.warn({ err: safeError(error, token) }, `Telegram: ${what} не удалась`);
      return 0;
    });

  return {
    digests,
    reminders,
    alerts,
    async runOnce() {
      return (
        (await quietly(alerts, 'проверка изменений')) +
        (await quietly(digests, 'вечерняя рассылка')) +
        (await quietly(reminders, 'проверка напоминаний'))
      );
    },
  };
}

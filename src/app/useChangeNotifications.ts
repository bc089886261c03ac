/**
 * The favourite group's alerts, as this device can give them. In the browser build, with the
 * change alerts or the reminders on, the page subscribes to the backend's pushes
 * (`syncPushSubscription`), which tell with the app closed; turning both off withdraws the
 * subscription. Where that cannot be (no push manager, no push service, the backend refused) and
 * in the native build, the change alerts check while the app is open: at start, on each return to
 * the foreground and every 15 minutes. The substitutions are read unforced, so the data source's
 * cache rules decide whether the site is asked again (a check 15 minutes on always finds the cache
 * expired). What a check reads is handed to `onLoaded`, so that the screens show the rows the
 * notification told of. The native build also hands the phone's background runner the group, whose
 * periodic check tells with the app closed (`backgroundCheck.ts`). How the alerts reach the user
 * goes to `alertDelivery` for the switch.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type ChangeAlertsSetting, changeAlertsSetting } from '../data/changes/changeAlerts';
import { type PairRemindersSetting, pairRemindersSetting } from '../data/changes/pairReminders';
import { type PushDoors, syncPushSubscription } from '../data/changes/pushSubscriptionSync';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { type AlertDelivery, type AlertDeliveryHolder, alertDelivery } from '../data/live/alertDelivery';
import type { SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import { isNativeBuild } from '../platform/bridge';
import { pushBackend } from '../platform/pushBackend';
import { webPush } from '../platform/webPush';
import { type ShownTeacher, type ShownTeacherHolder, shownTeacher, shownTeacherOf } from '../ui/shownTeacher';
import { useSubgroupOf } from '../ui/useSubgroupOf';
import { groupNamed } from './favoriteGroup';

export interface ChangeNotificationsOptions {
  setting?: ChangeAlertsSetting;
  reminders?: PairRemindersSetting;
  push?: PushDoors;
  native?: boolean;
  delivery?: AlertDeliveryHolder;
  /** Hands the phone's background check its group or teacher, or none (the native build). */
  background?: (groupName: string | null, teacher?: ShownTeacher) => Promise<void>;
  /** The favourite when it is a teacher: the browser build's pushes watch the teacher's rows. */
  teacher?: TeacherFavorite | null;
  /** Where the teacher's week tells the index it was drawn from. */
  teacherShown?: ShownTeacherHolder;
}

const appBackground = (groupName: string | null, teacher?: ShownTeacher) =>
  import('./backgroundCheck').then(({ configureBackgroundCheck }) =>
    configureBackgroundCheck(groupName, teacher),
  );

const appPush: PushDoors = { push: webPush, backend: pushBackend };

export function useChangeNotifications(
  favoriteGroup: string | null,
  source: CollegeDataSource,
  onLoaded: (bundle: SubstitutionsBundle) => void,
  {
    setting = changeAlertsSetting,
    reminders = pairRemindersSetting,
    push = appPush,
    native = isNativeBuild,
    delivery = alertDelivery,
    background = appBackground,
    teacher = null,
    teacherShown = shownTeacher,
  }: ChangeNotificationsOptions = {},
): void {
  const held = useSyncExternalStore(teacherShown.subscribe, teacherShown.current, teacherShown.current);
  const ofTeacher = shownTeacherOf(held, teacher?.key);
  const on = useSyncExternalStore(setting.subscribe, setting.isOn, setting.isOn);
  const minutes = useSyncExternalStore(reminders.subscribe, reminders.minutes, reminders.minutes);
  const subgroup = useSubgroupOf(favoriteGroup);
  // Until the browser build's subscription has been tried, no check runs: a push would tell twice.
  const [way, setWay] = useState<AlertDelivery>(native ? 'background' : 'unknown');

  useEffect(() => {
    if (native) return;
    let current = true;
    const settle = (next: AlertDelivery) => {
      if (!current) return;
      setWay(next);
      delivery.set(next);
    };
    const wanted = (favoriteGroup !== null || teacher !== null) && (on || minutes !== null);
    const group = async () => {
      if (!wanted) return null;
      if (teacher !== null) return { name: teacher.name, file: '', teacher: teacher.key };
      if (favoriteGroup === null) return null;
      const found = groupNamed(await source.loadScheduleMeta(false), favoriteGroup);
      if (!found) throw new Error(`Группы ${favoriteGroup} нет в расписании.`);
      return { name: found.name, file: found.file };
    };
    push.push
      .available()
      .then((available) => (available ? group() : null))
      .then((found) =>
        syncPushSubscription(
          {
            group: found,
            changes: on,
            reminderMinutes: minutes,
            ...(subgroup !== undefined && { subgroup }),
          },
          push,
        ),
      )
      .then(
        (result) => settle(result === 'unavailable' ? 'whileOpen' : 'push'),
        (error: unknown) => {
          console.warn('Push subscription error:', error);
          settle('whileOpen');
        },
      );
    return () => {
      current = false;
    };
  }, [native, on, minutes, favoriteGroup, subgroup, teacher, source, push, delivery]);

  useEffect(() => {
    if (!native) return;
    delivery.set('background');
    // A teacher favourite is handed over once their week has been drawn from the index.
    if (on && teacher !== null && !ofTeacher) return;
    const handed = on && ofTeacher ? background(null, ofTeacher) : background(on ? favoriteGroup : null);
    handed.catch((error: unknown) => console.warn('Background check not configured:', error));
  }, [native, delivery, background, on, favoriteGroup, teacher, ofTeacher]);

  const checksWhileOpen = way === 'whileOpen' || way === 'background';
  useEffect(() => {
    if (!on || !favoriteGroup || !checksWhileOpen) return;
    let stop: (() => void) | undefined;
    let ended = false;
    import('./changeWatch').then(
      ({ watchGroupChanges }) => {
        if (!ended) stop = watchGroupChanges(favoriteGroup, source, onLoaded, subgroup);
      },
      (error: unknown) => console.warn('Change notification error:', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [on, favoriteGroup, checksWhileOpen, source, onLoaded, subgroup]);

  useEffect(() => {
    if (!on || !ofTeacher || !checksWhileOpen) return;
    let stop: (() => void) | undefined;
    let ended = false;
    import('./changeWatch').then(
      ({ watchTeacherChanges }) => {
        if (!ended) stop = watchTeacherChanges(ofTeacher, source, onLoaded);
      },
      (error: unknown) => console.warn('Change notification error:', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [on, ofTeacher, checksWhileOpen, source, onLoaded]);
}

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
import { useSubgroupOf } from '../ui/useSubgroupOf';
import { groupNamed } from './favoriteGroup';

export interface ChangeNotificationsOptions {
  setting?: ChangeAlertsSetting;
  reminders?: PairRemindersSetting;
  push?: PushDoors;
  native?: boolean;
  delivery?: AlertDeliveryHolder;
  /** Hands the phone's background check its group, or none (the native build). */
  background?: (groupName: string | null) => Promise<void>;
  /** The favourite when it is a teacher: the browser build's pushes watch the teacher's rows. */
  teacher?: TeacherFavorite | null;
}

const appBackground = (groupName: string | null) =>
  import('./backgroundCheck').then(({ configureBackgroundCheck }) => configureBackgroundCheck(groupName));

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
  }: ChangeNotificationsOptions = {},
): void {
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
    background(on ? favoriteGroup : null).catch((error: unknown) =>
      console.warn('Background check not configured:', error),
    );
  }, [native, delivery, background, on, favoriteGroup]);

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
}

/**
 * While the user has opted in and has a favourite group, checks that group's substitutions for
 * changes they have not seen and notifies them: at start, on each return to the foreground and
 * every 15 minutes. The substitutions are read unforced, so the data source's cache rules decide
 * whether the site is asked again (a check 15 minutes on always finds the cache expired).
 */
import { useEffect, useSyncExternalStore } from 'react';
import { type ChangeAlertsSetting, changeAlertsSetting } from '../data/changeAlerts';
import {
  type ChangeCheck,
  createNotifiedChangesStore,
  notifyPendingChanges,
  startChangeNotifier,
} from '../data/changeNotifier';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { formatDateIso } from '../data/dates';
import { pendingChanges } from '../data/pendingChanges';
import { showNotification } from '../platform/notifications';
import { onReturnToForeground } from '../platform/visibility';

const todayIso = () => formatDateIso(new Date());

export function useChangeNotifications(
  favoriteGroup: string | null,
  source: CollegeDataSource,
  setting: ChangeAlertsSetting = changeAlertsSetting,
): void {
  const on = useSyncExternalStore(setting.subscribe, setting.isOn, setting.isOn);
  useEffect(() => {
    if (!on || !favoriteGroup) return;
    const check: ChangeCheck = {
      groupName: favoriteGroup,
      getPendingChanges: async () =>
        pendingChanges(favoriteGroup, await source.loadSubstitutions(false), todayIso()),
      notified: createNotifiedChangesStore(),
      show: showNotification,
      today: todayIso,
    };
    return startChangeNotifier({
      check: () => notifyPendingChanges(check),
      onForeground: onReturnToForeground,
    });
  }, [on, favoriteGroup, source]);
}

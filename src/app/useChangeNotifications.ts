/**
 * While the user has opted in and has a favourite group, checks that group's substitutions for
 * changes they have not seen and notifies them: at start, on each return to the foreground and
 * every 15 minutes. The substitutions are read unforced, so the data source's cache rules decide
 * whether the site is asked again (a check 15 minutes on always finds the cache expired). What
 * a check reads is handed to `onLoaded`, so that the screens show the rows the notification told of.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { type ChangeAlertsSetting, changeAlertsSetting } from '../data/changes/changeAlerts';
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { SubstitutionsBundle } from '../data/records/types';

export function useChangeNotifications(
  favoriteGroup: string | null,
  source: CollegeDataSource,
  onLoaded: (bundle: SubstitutionsBundle) => void,
  setting: ChangeAlertsSetting = changeAlertsSetting,
): void {
  const on = useSyncExternalStore(setting.subscribe, setting.isOn, setting.isOn);
  useEffect(() => {
    if (!on || !favoriteGroup) return;
    let stop: (() => void) | undefined;
    let ended = false;
    import('./changeWatch').then(
      ({ watchGroupChanges }) => {
        if (!ended) stop = watchGroupChanges(favoriteGroup, source, onLoaded);
      },
      (error: unknown) => console.warn('Change notification error:', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [on, favoriteGroup, source, onLoaded]);
}

/**
 * The change notifications and the reminders before a pair, as a part of the shell that draws
 * nothing: loaded after the first index answer, so that neither the opt-ins nor the checks are
 * part of the start-up code.
 */
import { useEffect } from 'react';
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import { openAppLink } from '../platform/appLink';
import { onNotificationTapped } from '../platform/notifications';
import { useChangeNotifications } from './useChangeNotifications';
import { usePairReminders } from './usePairReminders';

export interface ChangeNotificationsProps {
  favoriteGroup: string | null;
  /** The favourite when it is a teacher. */
  favoriteTeacher?: TeacherFavorite | null;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
  onLoaded: (bundle: SubstitutionsBundle) => void;
}

/** A tapped notification on the phone opens its group and day. */
function useNotificationTaps(): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let ended = false;
    onNotificationTapped(openAppLink).then(
      (unsubscribe) => {
        if (ended) unsubscribe();
        else stop = unsubscribe;
      },
      (error: unknown) => console.warn('Notification taps not followed:', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, []);
}

export default function ChangeNotifications({
  favoriteGroup,
  favoriteTeacher = null,
  meta,
  zameniData,
  source,
  onLoaded,
}: ChangeNotificationsProps) {
  useChangeNotifications(favoriteGroup, source, onLoaded, { teacher: favoriteTeacher });
  usePairReminders(favoriteGroup, meta, zameniData, source, { teacher: favoriteTeacher });
  useNotificationTaps();
  return null;
}

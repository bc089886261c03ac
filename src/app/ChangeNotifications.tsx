/**
 * The change notifications and the reminders before a pair, as a part of the shell that draws
 * nothing: loaded after the first index answer, so that neither the opt-ins nor the checks are
 * part of the start-up code.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { useChangeNotifications } from './useChangeNotifications';
import { usePairReminders } from './usePairReminders';

export interface ChangeNotificationsProps {
  favoriteGroup: string | null;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
  onLoaded: (bundle: SubstitutionsBundle) => void;
}

export default function ChangeNotifications({
  favoriteGroup,
  meta,
  zameniData,
  source,
  onLoaded,
}: ChangeNotificationsProps) {
  useChangeNotifications(favoriteGroup, source, onLoaded);
  usePairReminders(favoriteGroup, meta, zameniData, source);
  return null;
}

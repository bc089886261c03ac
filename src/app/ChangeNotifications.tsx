/**
 * The change notifications as a part of the shell that draws nothing: loaded after the first
 * index answer, so that neither the opt-in nor the checks are part of the start-up code.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { SubstitutionsBundle } from '../data/records/types';
import { useChangeNotifications } from './useChangeNotifications';

export interface ChangeNotificationsProps {
  favoriteGroup: string | null;
  source: CollegeDataSource;
  onLoaded: (bundle: SubstitutionsBundle) => void;
}

export default function ChangeNotifications({ favoriteGroup, source, onLoaded }: ChangeNotificationsProps) {
  useChangeNotifications(favoriteGroup, source, onLoaded);
  return null;
}

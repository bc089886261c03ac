/**
 * The home-screen widget's record as a part of the shell that draws nothing: the native build
 * loads it after the first index answer, so that the day model's code is no part of the
 * start-up code.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { useWidgetRecord } from './useWidgetRecord';

export interface WidgetRecordWriterProps {
  favoriteGroup: string | null;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
}

export default function WidgetRecordWriter({
  favoriteGroup,
  meta,
  zameniData,
  source,
}: WidgetRecordWriterProps) {
  useWidgetRecord(favoriteGroup, meta, zameniData, source);
  return null;
}

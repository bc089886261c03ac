/**
 * The home-screen widget's record as a part of the shell that draws nothing: the native build
 * loads it after the first index answer, so that the day model's code is no part of the
 * start-up code.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import { useWidgetRecord } from './useWidgetRecord';

export interface WidgetRecordWriterProps {
  favoriteGroup: string | null;
  /** The favourite when it is a teacher. */
  favoriteTeacher?: TeacherFavorite | null;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
}

export default function WidgetRecordWriter({
  favoriteGroup,
  favoriteTeacher = null,
  meta,
  zameniData,
  source,
}: WidgetRecordWriterProps) {
  useWidgetRecord(favoriteGroup, meta, zameniData, source, { teacher: favoriteTeacher });
  return null;
}

/**
 * The group codes of `examSessionTable.ts`, known without loading the table: the timetable
 * shows which groups have a session at once and loads the sheets themselves later. A test keeps
 * the list equal to the table's keys.
 */
export const EXAM_SESSION_GROUPS: readonly string[] = [
  'ИСП21',
  'ИСП31',
  'СА31',
  'ИБ41',
  'КСК21',
  'ПКС41',
  'ИКС31',
  'РЭТ21',
  'ЭБУ21',
  'БД31',
  'Д31',
  'ГД21',
];

/**
 * `npm run bench`: runs every measurement and prints them side by side. Benchmarks report;
 * they never assert. A new measurement is a module that gives `BenchRow`s, listed here.
 */
import { benchBackendThroughput } from './backendThroughput';
import { benchFreeRooms } from './freeRooms';
import { benchGroupTimetableParse } from './groupTimetableParse';
import { type BenchRow, printTable } from './measure';
import { benchParserGrowth } from './parserGrowth';
import { benchPushWatcher } from './pushWatcher';
import { benchScheduleIndexParse } from './scheduleIndexParse';
import { benchSharedBackends } from './sharedBackends';
import { benchStartupBytes } from './startupBytes';
import { benchSubstitutionDocumentParse } from './substitutionDocumentParse';
import { benchTeachers } from './teachers';

const rows: BenchRow[] = [
  ...benchScheduleIndexParse(),
  ...benchGroupTimetableParse(),
  ...benchSubstitutionDocumentParse(),
  ...benchParserGrowth(),
  ...(await benchBackendThroughput()),
  ...(await benchSharedBackends()),
  ...(await benchPushWatcher()),
  ...(await benchTeachers()),
  ...(await benchFreeRooms()),
  ...(await benchStartupBytes()),
];
printTable(`Ziv IRA benchmarks (Node ${process.version}, TZ=${process.env.TZ ?? 'unset'})`, rows);

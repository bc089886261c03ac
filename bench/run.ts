/**
 * `npm run bench`: runs every measurement and prints them side by side. Benchmarks report;
 * they never assert. A new measurement is a module that gives `BenchRow`s, listed here.
 */
import { benchBackendMeta } from './backendMeta';
import { type BenchRow, printTable } from './measure';
import { benchScheduleIndexParse } from './scheduleIndexParse';

const rows: BenchRow[] = [...benchScheduleIndexParse(), ...(await benchBackendMeta())];
printTable(`Ziv IRA benchmarks (Node ${process.version}, TZ=${process.env.TZ ?? 'unset'})`, rows);

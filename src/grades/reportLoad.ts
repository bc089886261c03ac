import { EjournalError } from './ejournalError';
import { buildPerformanceReport } from './performanceReport';
import { noStudentMessage } from './studentSearch';
import type { EjournalResponse, PerformanceReport, ResolveDiagnostics, StudentRef } from './types';

/** What the report load needs of the e-journal client. */
export interface ReportSource {
  requestJson(method: string, path: string): Promise<EjournalResponse>;
  readonly diagnostics: Readonly<ResolveDiagnostics>;
}

/** The marks report of the given student, else of the first one the student search found. */
export async function loadPerformanceReport(
  source: ReportSource,
  student?: StudentRef,
): Promise<PerformanceReport> {
  const chosen = student ?? source.diagnostics.knownStudents[0];
  if (!chosen) throw new EjournalError(noStudentMessage(source.diagnostics), 0, '');
  // Ids from role lists may be any text; encoded, one cannot lead the request to another path.
  const answer = await source.requestJson(
    'GET',
    `/services/reports/current/performance/${encodeURIComponent(chosen.id)}`,
  );
  return buildPerformanceReport(answer.json, chosen);
}

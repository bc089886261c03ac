/** Short texts of failures and answer shapes for the student search's reasons. */
import { errorText } from '../platform/errorText';
import { EjournalError } from './ejournalError';
import { isRecord } from './json';

/** "HTTP {status}: " and up to 300 characters of the body (or the message) of an e-journal error. */
export function describeError(error: unknown): string {
  if (error instanceof EjournalError) {
    return `HTTP ${error.status}: ${(error.body === '' ? error.message : error.body).slice(0, 300)}`;
  }
  return errorText(error);
}

/** "null", "array[2]<string>", "object{a, b}", or the type of a plain value. */
export function describeShape(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `array[${value.length}]<${describeShape(value[0])}>`;
  if (isRecord(value)) return `object{${Object.keys(value).slice(0, 12).join(', ')}}`;
  return typeof value;
}

import { EjournalError } from './ejournalError';
import { UNKNOWN_ERROR } from './gradesTexts';

/** An error as the grades screen shows it. */
export interface ShownError {
  message: string;
  status?: number;
  body: string;
}

export function shownErrorOf(error: unknown): ShownError {
  if (error instanceof EjournalError) {
    return error.status === 0
      ? { message: error.message, body: error.body }
      : { message: error.message, status: error.status, body: error.body };
  }
  if (error instanceof Error) return { message: error.message, body: '' };
  return { message: UNKNOWN_ERROR, body: '' };
}

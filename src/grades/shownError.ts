import { EjournalError } from './ejournalError';
import { UNKNOWN_ERROR } from './gradesTexts';
import { decodeJson, isRecord } from './json';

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

/** The server's own words in a JSON body `{ "message": "…" }`, else the body as it came. */
function serverMessageOf(body: string): string {
  const value = decodeJson(body);
  if (isRecord(value) && typeof value.message === 'string' && value.message.trim() !== '')
    return value.message;
  return body;
}

/** A refused sign-in: the screen's own sentence, with the server's message in place of its raw JSON. */
export function refusedSignIn(shown: ShownError, message: string): ShownError {
  return { ...shown, message, body: serverMessageOf(shown.body) };
}

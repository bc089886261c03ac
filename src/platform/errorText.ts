/** The text of a failure: an error's message, a text as it is, nothing for null or undefined. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

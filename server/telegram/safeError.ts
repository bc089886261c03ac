/** A failure as a log line may hold it: the bot's token (a secret) is in no log line. */
/** The error's kind and text with the token taken out: what a log line may hold. */
export function safeError(error: unknown, token: string): { name: string; message: string } {
  const name = error instanceof Error ? error.name : 'Error';
  const message = (error instanceof Error ? error.message : String(error)).split(token).join('***');
  return { name, message };
}

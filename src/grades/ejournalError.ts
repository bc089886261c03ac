/** The e-journal client's error: a user-facing message, the HTTP status behind it (0 for the client's own) and the server's body. */
export class EjournalError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(message: string | undefined, status: number, body = '') {
    super(message ?? (status === 401 ? 'Сессия не установлена или истекла' : `HTTP ${status}`));
    this.name = 'EjournalError';
    this.status = status;
    this.body = body;
  }
}

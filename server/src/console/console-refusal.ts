/**
 * A console request turned down, answered with its status as `{ error }` and any further fields
 * of the reply (a Retry-After in seconds goes out as its header).
 */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 423 | 429,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

/** A required reason: the operator's words for what they did, kept in the ledger and the log. */
export function requireReason(reason: unknown): string {
  const text = typeof reason === 'string' ? reason.trim() : '';
  if (text === '') throw new ConsoleRefusal(400, 'Give a reason: it is kept with the action.');
  if ([...text].length > 500) throw new ConsoleRefusal(400, 'A reason has at most 500 characters.');
  return text;
}

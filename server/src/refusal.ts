import { say, type ServerText } from './l10n/server-text.js';

/**
 * A request the rules turn down. Its message goes to the user as the reply's "error"; thrown inside
 * a transaction it also rolls the transaction back. One given as a `ServerText` is written in the
 * request's language; its `message` (logs, the operator's tools) is English.
 */
export class Refusal extends Error {
  readonly text: ServerText | null;

  constructor(
    message: string | ServerText,
    readonly flags: { isUnderMaintenance?: boolean } = {},
  ) {
    super(typeof message === 'string' ? message : say('en', message));
    this.name = 'Refusal';
    this.text = typeof message === 'string' ? null : message;
  }

  /** The message in `language`; one written only in English stays so. */
  messageIn(language: string): string {
    return this.text ? say(language, this.text) : this.message;
  }
}

/**
 * A request that cannot be answered just now, through no fault of its own: what it needs (the
 * database, a free password worker) is out of reach or busy. Answered 503 with this message and a
 * Retry-After, and nothing is done; in particular no limit is passed over because it could not be
 * counted.
 */
export class Unavailable extends Error {
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfterSeconds = 5,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'Unavailable';
  }
}

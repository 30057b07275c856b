/**
 * A request the rules turn down. Its message goes to the user as the reply's "error"; thrown inside
 * a transaction it also rolls the transaction back.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly flags: { isUnderMaintenance?: boolean } = {},
  ) {
    super(message);
    this.name = 'Refusal';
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

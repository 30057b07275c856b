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

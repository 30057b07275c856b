import { isRecord } from './local-json';

/** The ad SDK gave no ad: its answer, written out, is the message. */
export class AdAnswerError extends Error {
  constructor(readonly answer: unknown) {
    super(isRecord(answer) || Array.isArray(answer) ? JSON.stringify(answer) : String(answer));
    this.name = 'AdAnswerError';
  }
}

/** A load answers an ad only with a positive "id"; any other answer is an error. */
export function adIdOf(answer: unknown): number {
  const id = isRecord(answer) ? answer.id : undefined;
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return id;
  throw new AdAnswerError(answer);
}

/** The message of a failed ad call: an error's own message, or whatever else was thrown, written out. */
export const adErrorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

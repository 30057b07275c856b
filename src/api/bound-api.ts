import { hasParam, refusalOf, type OperationName, type ReplyOf } from '../../contract/endpoints';
import type { Translator } from '../l10n/translator';
import {
  argumentsOfParams,
  callNamed,
  namedOperations,
  paramsOfArguments,
  type ArgumentsOf,
} from './operations';
import { REPOSITORY_FILLS_IN, type ApiRepository } from './repository';
import { NoSignedInUserError } from './session-state';

/** The parameters the bound API fills in (the signed-in user), beside those the repository does. */
const BOUND_FILLS_IN = ['userId', ...REPOSITORY_FILLS_IN] as const;
type BoundFillsIn = (typeof BOUND_FILLS_IN)[number];

/**
 * The server's operations as a screen calls them, one named function each (`getHome()`): texts
 * in the screen's language, for the signed-in user, so without the user id and the page size.
 */
export type BoundApi = {
  [N in OperationName]: (...args: ArgumentsOf<N, BoundFillsIn>) => Promise<ReplyOf<N>>;
};

/**
 * Binds the translator and the signed-in user's id, read when each request is made. With nobody
 * signed in, nothing is sent: development throws, so the fault is seen at once; a release answers
 * with the generic error rather than act for user 0. Each operation goes through the
 * repository's function of the same name.
 */
export function bindApi(
  repository: ApiRepository,
  l10n: Translator,
  signedInUserId: () => number | undefined,
  failLoudly: boolean = import.meta.env.DEV,
): BoundApi {
  return namedOperations<BoundApi>((name) => {
    const send = (args: readonly unknown[]) => callNamed(repository, name, [l10n, ...args]);
    // The requests that need no user go as they are.
    if (!hasParam(name, 'userId')) return (...args: unknown[]) => send(args);
    return (...args: unknown[]) => {
      const userId = signedInUserId();
      if (userId === undefined) {
        if (failLoudly) throw new NoSignedInUserError();
        return Promise.resolve(refusalOf(name, l10n.translate('error_body')));
      }
      const params = { ...paramsOfArguments(name, BOUND_FILLS_IN, args), userId };
      return send(argumentsOfParams(name, REPOSITORY_FILLS_IN, params));
    };
  });
}

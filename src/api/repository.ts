import {
  hasParam,
  refusalOf,
  type OperationName,
  type ParamsOf,
  type ReplyOf,
} from '../../contract/endpoints';
import type { Translator } from '../l10n/translator';
import { RequestFailure, type ApiClient } from './client';
import { asParamsOf, namedOperations, paramsOfArguments, type ArgumentsOf } from './operations';
import type { SignInResponse } from './records';

export { CurrentConfigs, CurrentUser } from './session-state';

/** Both paged lists are asked for in pages of this size. */
export const PAGE_SIZE = 15;

/** The parameters the repository fills in itself: the page size of the paged lists. */
export const REPOSITORY_FILLS_IN = ['limit'] as const;
export type RepositoryFillsIn = (typeof REPOSITORY_FILLS_IN)[number];

/** The text a screen shows for a request that produced no usable reply. */
export function describeRequestError(localizations: Translator, failure: RequestFailure): string {
  switch (failure.kind) {
    case 'handshake':
      return localizations.translate('error_handshake');
    case 'socket':
      return localizations.translate('error_socket');
    case 'protocol':
      return localizations.translate('error_server_not_responding');
    case 'session':
      return localizations.translate('error_authentication_failed');
    default:
      return failure.description;
  }
}

/** The failure record of `name`: a refusal, and for a sign-in one the sign-in screen shows as a fault. */
function failureRecord<N extends OperationName>(name: N, error: string): ReplyOf<N> {
  if (name !== 'signIn') return refusalOf(name, error);
  const failed: SignInResponse = { response: false, isServerError: true, error };
  return failed as ReplyOf<N>;
}

/**
 * The operations one by one, as `getHome(l10n, userId)`: the translator first, then the table's
 * parameters in order, without the page size. `signUp` takes the form as one record.
 */
export type RepositoryOperations = {
  [N in OperationName]: (l10n: Translator, ...args: ArgumentsOf<N, RepositoryFillsIn>) => Promise<ReplyOf<N>>;
};

/**
 * Every operation resolves to a record: the server's reply as it came, or a failure record whose
 * "error" says what went wrong. A reply that does not fit its record gets the generic text. A
 * request that finds the sign-in ended tells the listeners of `onSessionEnded`, and its record
 * says so. The repository is made once at start-up and lives for the whole run.
 */
class Repository {
  private readonly sessionListeners = new Set<() => void>();

  constructor(private readonly api: ApiClient) {
    Object.assign(
      this,
      namedOperations<RepositoryOperations>((name) => (l10n: Translator, ...args: unknown[]) => {
        const params = paramsOfArguments(name, REPOSITORY_FILLS_IN, args);
        const filled = hasParam(name, 'limit') ? { ...params, limit: PAGE_SIZE } : params;
        return this.call(l10n, name, asParamsOf(name, filled));
      }),
    );
  }

  /** Calls `listener` each time a request finds the sign-in ended; returns the call that stops it. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** The one request of every operation, with all the parameters of the table. */
  async call<N extends OperationName>(l10n: Translator, name: N, params: ParamsOf<N>): Promise<ReplyOf<N>> {
    try {
      return await this.api.call(name, params);
    } catch (error) {
      if (!(error instanceof RequestFailure)) return failureRecord(name, l10n.translate('error_body'));
      const described = failureRecord(name, describeRequestError(l10n, error));
      const record = error.requestId === undefined ? described : { ...described, requestId: error.requestId };
      if (error.kind !== 'session') return record;
      for (const listener of [...this.sessionListeners]) listener();
      return { ...record, sessionEnded: true };
    }
  }
}

export type ApiRepository = Repository & RepositoryOperations;

/** The repository: its generic `call`, and one named function per operation of the table. */
export const ApiRepository = Repository as new (api: ApiClient) => ApiRepository;

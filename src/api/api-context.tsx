import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useLocalizations } from '../l10n/localizations-context';
import { bindApi, type BoundApi } from './bound-api';
import type { ApiRepository } from './repository';
import { CurrentUser } from './session-state';

const ApiContext = createContext<ApiRepository | null>(null);

/** Hands the one repository start-up made to every screen below. */
export function ApiProvider({ repository, children }: { repository: ApiRepository; children: ReactNode }) {
  return <ApiContext.Provider value={repository}>{children}</ApiContext.Provider>;
}

/** The server's operations, in this screen's language and for the signed-in user. */
export function useApi(): BoundApi {
  const repository = useContext(ApiContext);
  if (!repository) throw new Error('useApi called outside ApiProvider');
  const l10n = useLocalizations();
  return useMemo(() => bindApi(repository, l10n, () => CurrentUser.get()?.userId), [repository, l10n]);
}

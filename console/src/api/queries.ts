/*
 * Wraps the console's API calls in React Query hooks, so views share one cache instead of fetching
 * for themselves. Reads store their replies under the keys built here; writes go through mutations
 * that either put the reply straight into the cache or invalidate what the write has changed.
 * Invalidation matches by key prefix, so the first elements of a key decide which cached entries a
 * write refreshes. Long lists load page by page, by row offset for users and by a cursor from the
 * server for the ledger and the audit log.
 */
import {
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import type {
  ActionReply,
  AuditReply,
  BroadcastRequest,
  BroadcastsReply,
  DashboardRange,
  DashboardReply,
  LedgerReply,
  OperatorsReply,
  SessionReply,
  SettingsReply,
  UserDetail,
  UserSort,
  UsersReply,
} from '../../../contract/console';
import { api } from './console-api';

/** The users list is fetched in pages of this many rows as the window scrolls. */
export const USERS_PAGE = 100;
const LEDGER_PAGE = 50;
const AUDIT_PAGE = 100;

/**
 * Each parameter that changes a reply belongs in its key, or two different requests would share
 * one cache entry. The mutations below spell out prefixes such as ['ledger', id] by hand, so a
 * change in the order of elements here must be carried over there.
 */
export const keys = {
  session: ['session'] as const,
  dashboard: (days: number) => ['dashboard', days] as const,
  users: (q: string, sort: UserSort, order: 'asc' | 'desc') => ['users', q, sort, order] as const,
  user: (id: number) => ['user', id] as const,
  ledger: (id: number, reason: string) => ['ledger', id, reason] as const,
  settings: ['settings'] as const,
  broadcasts: ['broadcasts'] as const,
  audit: (filters: AuditFilters) => ['audit', filters] as const,
  operators: ['operators'] as const,
};

/**
 * Without retries a 401 surfaces at once, rather than after several repeated requests.
 */
export const useSession = () =>
  useQuery({ queryKey: keys.session, queryFn: () => api.get<SessionReply>('session'), retry: false });

/**
 * While another range loads, the previous range's figures stay as placeholder data, so the view
 * need not fall back to its pending state.
 */
export const useDashboard = (days: DashboardRange) =>
  useQuery({
    queryKey: keys.dashboard(days),
    queryFn: () => api.get<DashboardReply>('dashboard', { days }),
    placeholderData: keepPreviousData,
  });

export function useUsers(q: string, sort: UserSort, order: 'asc' | 'desc') {
  return useInfiniteQuery({
    queryKey: keys.users(q, sort, order),
    queryFn: ({ pageParam }) =>
      api.get<UsersReply>('users', { q, sort, order, offset: pageParam, limit: USERS_PAGE }),
    initialPageParam: 0,
    // The next offset is the number of rows loaded so far. With a total of 250, the pages hold
    // 100, 100 and 50 rows, the offsets are 0, 100 and 200, and then 250 < 250 ends the list. An
    // empty page ends it too, which prevents endless requests if the total stays above what the
    // server returns.
    getNextPageParam: (last, pages) => {
      const loaded = pages.reduce((sum, page) => sum + page.users.length, 0);
      return loaded < last.total && last.users.length > 0 ? loaded : undefined;
    },
    placeholderData: keepPreviousData,
  });
}

/**
 * An id that is not a positive whole number, such as NaN from a malformed address, sends no
 * request; the query then stays pending without fetching.
 */
export const useUser = (id: number) =>
  useQuery({
    queryKey: keys.user(id),
    queryFn: () => api.get<UserDetail>(`users/${id}`),
    enabled: Number.isInteger(id) && id > 0,
  });

export function useLedger(id: number, reason: string) {
  return useInfiniteQuery({
    queryKey: keys.ledger(id, reason),
    // The first page has no cursor: `before` is undefined and apiUrl leaves it out, as it does an
    // empty reason.
    queryFn: ({ pageParam }) =>
      api.get<LedgerReply>(`users/${id}/ledger`, { reason, before: pageParam, limit: LEDGER_PAGE }),
    initialPageParam: undefined as number | undefined,
    // React Query reads undefined as the end of the list, so a null `next` is turned into it.
    getNextPageParam: (last) => last.next ?? undefined,
  });
}

export const USER_ACTIONS = ['reverse', 'adjust', 'suspend', 'resume', 'revoke-sessions', 'notify'] as const;
export type UserAction = (typeof USER_ACTIONS)[number];

/** An action on a user: the reply is the user as they are now; their ledger and the audit log moved. */
export function useUserAction(id: number, action: UserAction) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: object) => api.send<ActionReply>('POST', `users/${id}/${action}`, body),
    onSuccess: async (reply) => {
      // The reply already holds the user's new state, so the detail view updates without another
      // request. The 'users' prefix below does not match this 'user' key, since key elements are
      // compared whole.
      client.setQueryData(keys.user(id), reply.user);
      // Returning only after these settle keeps the mutation pending until the active lists have
      // been refetched. The ledger prefix omits the reason, so each filtered variant for this user
      // is refreshed.
      await Promise.all([
        client.invalidateQueries({ queryKey: ['ledger', id] }),
        client.invalidateQueries({ queryKey: ['users'] }),
        client.invalidateQueries({ queryKey: ['audit'] }),
      ]);
    },
  });
}

export const useSettings = () =>
  useQuery({ queryKey: keys.settings, queryFn: () => api.get<SettingsReply>('settings') });

export function useSaveSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (values: Record<string, string>) => api.send<SettingsReply>('PUT', 'settings', { values }),
    onSuccess: async (reply) => {
      // The PUT answers with the same type as the GET, so its reply can replace the cached
      // settings directly.
      client.setQueryData(keys.settings, reply);
      await client.invalidateQueries({ queryKey: ['audit'] });
    },
  });
}

export const useBroadcasts = () =>
  useQuery({ queryKey: keys.broadcasts, queryFn: () => api.get<BroadcastsReply>('broadcasts') });

export function useSendBroadcast() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: BroadcastRequest) => api.send<unknown>('POST', 'broadcasts', request),
    onSuccess: async () => {
      await Promise.all([
        client.invalidateQueries({ queryKey: keys.broadcasts }),
        client.invalidateQueries({ queryKey: ['audit'] }),
      ]);
    },
  });
}

/**
 * All fields are strings, with the empty string meaning no filter, because apiUrl drops empty
 * values. The object is part of the query key, which is hashed by content, so an equal object made
 * on a later render finds the same entry.
 */
export interface AuditFilters {
  operator: string;
  action: string;
  userId: string;
  from: string;
  to: string;
}

export function useAudit(filters: AuditFilters) {
  return useInfiniteQuery({
    queryKey: keys.audit(filters),
    queryFn: ({ pageParam }) =>
      api.get<AuditReply>('audit', { ...filters, before: pageParam, limit: AUDIT_PAGE }),
    initialPageParam: undefined as number | undefined,
    getNextPageParam: (last) => last.next ?? undefined,
  });
}

export const useOperators = () =>
  useQuery({ queryKey: keys.operators, queryFn: () => api.get<OperatorsReply>('operators') });

/*
 * Shows the audit log page by page, filtered by what the address holds. Submitting the form writes
 * its fields to the query string; the changed address is turned into API filters, and those drive
 * both the table and the CSV link, so the two agree. As the address is where the filters are kept,
 * a reload restores the same selection.
 */
import { useMemo, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { apiUrl } from '../api/client';
import { useAudit, type AuditFilters } from '../api/queries';
import { dayStart, formatTime } from '../rules/format';
import { Problem } from '../ui/problem';

/**
 * The choices of the Action menu, each used as both label and submitted value. The table prints
 * whatever action an entry carries, so one absent from this list would still be shown but could
 * not be picked.
 */
const ACTIONS = [
  'sign-in',
  'sign-in-failed',
  'reverse',
  'adjust',
  'suspend',
  'resume',
  'revoke-sessions',
  'notify',
  'settings',
  'broadcast',
  'operator-add',
  'operator-remove',
  'totp-enable',
  'totp-disable',
];
/**
 * These are form field names and query-string names at once: each has to match an input's `name`
 * and a key that `apiFilters` reads, or that filter is dropped without notice.
 */
const FIELDS = ['operator', 'action', 'userId', 'from', 'to'] as const;
const DAY = 86_400;

/** The address's filters as the API's: dates become the seconds of their UTC days, `to` inclusive. */
function apiFilters(params: URLSearchParams): AuditFilters {
  // A missing or malformed date comes back undefined and ends as an empty filter, not as an error.
  const from = dayStart(params.get('from') ?? '');
  // For `to=1970-01-02` this is 86400, and the filter below becomes 86400 + 86400 - 1 = 172799,
  // the last second of that day. Sending 86400 itself would cut off the day after its first
  // second.
  const to = dayStart(params.get('to') ?? '');
  return {
    operator: params.get('operator') ?? '',
    action: params.get('action') ?? '',
    userId: params.get('userId') ?? '',
    from: from === undefined ? '' : String(from),
    to: to === undefined ? '' : String(to + DAY - 1),
  };
}

export function AuditView() {
  const [params, setParams] = useSearchParams();
  const filters = useMemo(() => apiFilters(params), [params]);
  const audit = useAudit(filters);
  // Joins the pages loaded so far in their order. It is also empty while loading or after a
  // failure, which is why the row saying that nothing matches waits for `isSuccess`.
  const entries = audit.data?.pages.flatMap((page) => page.entries) ?? [];

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // Starting from empty parameters, and skipping blank fields below, is what removes a filter
    // that was cleared in the form.
    const next = new URLSearchParams();
    for (const field of FIELDS) {
      const value = String(form.get(field) ?? '').trim();
      if (value) next.set(field, value);
    }
    // The new address also changes the form's `key`, which mounts the inputs anew. `defaultValue`
    // counts only at mounting, so without that key going Back would change the table but leave the
    // later text in the fields.
    setParams(next);
  };

  return (
    <>
      <div className="view-head">
        <h1>Audit log</h1>
        <a className="button" href={apiUrl('audit.csv', { ...filters })} download>
          Export CSV
        </a>
      </div>
      <form onSubmit={submit} className="filters" key={params.toString()}>
        <div>
          <label htmlFor="audit-operator">Operator</label>
          <input
            id="audit-operator"
            name="operator"
            type="email"
            defaultValue={params.get('operator') ?? ''}
          />
        </div>
        <div>
          <label htmlFor="audit-action">Action</label>
          <select id="audit-action" name="action" defaultValue={params.get('action') ?? ''}>
            <option value="">Any</option>
            {ACTIONS.map((action) => (
              <option key={action}>{action}</option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="audit-user">User id</label>
          <input
            id="audit-user"
            name="userId"
            inputMode="numeric"
            defaultValue={params.get('userId') ?? ''}
          />
        </div>
        <div>
          <label htmlFor="audit-from">From</label>
          <input id="audit-from" name="from" type="date" defaultValue={params.get('from') ?? ''} />
        </div>
        <div>
          <label htmlFor="audit-to">To</label>
          <input id="audit-to" name="to" type="date" defaultValue={params.get('to') ?? ''} />
        </div>
        <button type="submit">Filter</button>
      </form>
      <Problem error={audit.error} />
      <table className="table audit">
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Operator</th>
            <th scope="col">Action</th>
            <th scope="col">User</th>
            <th scope="col">Reason</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry) => (
            <tr key={entry.id}>
              <td>{formatTime(entry.at)}</td>
              <td>{entry.operatorEmail ?? '—'}</td>
              <td>{entry.action}</td>
              <td>
                {entry.userId === null ? '' : <Link to={`/users/${entry.userId}`}>#{entry.userId}</Link>}
              </td>
              <td>{entry.reason}</td>
              <td>
                <code>{entry.before}</code>
              </td>
              <td>
                <code>{entry.after}</code>
              </td>
            </tr>
          ))}
          {audit.isSuccess && entries.length === 0 && (
            <tr>
              <td colSpan={7}>Nothing matches these filters.</td>
            </tr>
          )}
        </tbody>
      </table>
      {audit.hasNextPage && (
        <button type="button" onClick={() => void audit.fetchNextPage()} disabled={audit.isFetchingNextPage}>
          Load more entries
        </button>
      )}
    </>
  );
}

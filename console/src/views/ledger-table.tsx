/*
 * Draws one user's ledger from a paged query whose reason filter lives in the address, so the
 * select, the query and the CSV link all work from one value. Choosing a reason rewrites the
 * address, and the next render reads it back and asks the query for that reason. Reversing an
 * entry goes through a dialog that hands its form to the `reverse` mutation, and further pages are
 * fetched by a button.
 */
import { useId, useMemo } from 'react';
import { useSearchParams } from 'react-router';
import type { LedgerEntryView } from '../../../contract/console';
import { apiUrl } from '../api/client';
import { useLedger, useUserAction } from '../api/queries';
import { useCan } from '../app/operator-context';
import { formatTime } from '../rules/format';
import { Problem } from '../ui/problem';
import { needsReason, ReasonDialog, reasonOf } from '../ui/reason-dialog';

/** What the note column says of an entry: the operator's note and what reversed what. */
export function ledgerNote(entry: LedgerEntryView): string {
  // The filter drops nulls and an empty note alike, so the separator stands only between parts
  // that exist: an empty note with `reverses` 12 gives `Reverses #12.`, and the note `typo` gives
  // `typo · Reverses #12.`
  return [
    entry.note,
    entry.reverses !== null ? `Reverses #${entry.reverses}.` : null,
    entry.reversedBy !== null ? `Reversed by #${entry.reversedBy}.` : null,
  ]
    .filter((part) => part)
    .join(' · ');
}

/** A user's ledger, newest first, filtered by reason (in the address), a page at a time. */
export function LedgerTable({ userId }: { userId: number }) {
  const [params, setParams] = useSearchParams();
  // A missing parameter becomes the empty string, which stands for all reasons here and in the
  // select.
  const reason = params.get('reason') ?? '';
  const ledger = useLedger(userId, reason);
  const reverse = useUserAction(userId, 'reverse');
  const canReverse = useCan('reverse');
  const filterId = useId();
  // Pages are joined in the order the query holds them; before the first reply the list is empty.
  const entries = useMemo(() => ledger.data?.pages.flatMap((page) => page.entries) ?? [], [ledger.data]);
  // Taken from the first page alone, whatever later pages carry.
  const reasons = ledger.data?.pages[0]?.reasons ?? [];

  // `replace` keeps filter changes out of the browser history, so Back leaves the view instead of
  // stepping through old filters.
  const filter = (value: string) =>
    setParams(
      (now) => {
        // A copy, so that other parameters in the address survive a change of filter.
        const next = new URLSearchParams(now);
        if (value) next.set('reason', value);
        else next.delete('reason');
        return next;
      },
      { replace: true },
    );

  // The current reason joins the choices because the select needs a matching option before the
  // reply arrives, or when the reply does not list it; the Set drops the double when it does. The
  // empty row waits for `isSuccess`, so that a ledger still loading is not shown as one without
  // entries.
  return (
    <section aria-labelledby="ledger-title">
      <div className="view-head">
        <h2 id="ledger-title">Ledger</h2>
        <label htmlFor={filterId}>Reason</label>
        <select id={filterId} value={reason} onChange={(event) => filter(event.target.value)}>
          <option value="">All reasons</option>
          {[...new Set([...reasons, ...(reason ? [reason] : [])])].map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <a className="button" href={apiUrl(`users/${userId}/ledger.csv`, { reason })} download>
          Export CSV
        </a>
      </div>
      <Problem error={ledger.error} />
      <table className="table">
        <thead>
          <tr>
            <th scope="col">Entry</th>
            <th scope="col">When</th>
            <th scope="col">Reason</th>
            <th scope="col" className="number">
              Amount
            </th>
            <th scope="col">Note</th>
            <th scope="col">
              <span className="visually-hidden">Action</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry) => (
            <tr key={entry.id} className={entry.reversedBy !== null ? 'muted' : undefined}>
              <td>#{entry.id}</td>
              <td>{formatTime(entry.createdAt)}</td>
              <td>
                {entry.reason}
                {entry.sourceUserId !== null && ` (from #${entry.sourceUserId})`}
              </td>
              <td className="number">
                {entry.amount} {entry.currency}
              </td>
              <td>{ledgerNote(entry)}</td>
              <td>
                {entry.reversible && (
                  <ReasonDialog
                    trigger="Reverse"
                    title={`Reverse entry #${entry.id}: ${entry.amount} ${entry.currency}`}
                    confirm="Reverse"
                    danger
                    disabled={!canReverse}
                    disabledReason="Only an owner can reverse a credit."
                    validate={needsReason}
                    onConfirm={(form) => reverse.mutateAsync({ ledgerId: entry.id, reason: reasonOf(form) })}
                  >
                    <p>
                      Takes back {entry.amount} {entry.currency} credited for {entry.reason}.
                    </p>
                  </ReasonDialog>
                )}
              </td>
            </tr>
          ))}
          {ledger.isSuccess && entries.length === 0 && (
            <tr>
              <td colSpan={6}>No entries{reason ? ` for ${reason}` : ''}.</td>
            </tr>
          )}
        </tbody>
      </table>
      {ledger.hasNextPage && (
        <button
          type="button"
          onClick={() => void ledger.fetchNextPage()}
          disabled={ledger.isFetchingNextPage}
        >
          Load more entries
        </button>
      )}
    </section>
  );
}

/*
 * Lists users in a table that keeps only the rows near the visible part in the DOM and loads
 * further pages as the operator scrolls. Search text, sort and order live in the address; the
 * query and the CSV link both read them from there, and the search form and the headers only
 * rewrite them. Sorting is the server's work: the table library merely lays out the rows in the
 * order they came. Spacer rows above and below stand in for the rows left out.
 */
import { flexRender, getCoreRowModel, useReactTable, createColumnHelper } from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { USER_SORTS, type UserRow, type UserSort } from '../../../contract/console';
import { apiUrl } from '../api/client';
import { useUsers } from '../api/queries';
import { formatCount, formatTime } from '../rules/format';
import { Problem } from '../ui/problem';

/**
 * Used both for the virtualizer's estimate and for the height of each drawn row; the two must
 * agree, or the spacers no longer match the rows they replace.
 */
const ROW_HEIGHT = 36;
const column = createColumnHelper<UserRow>();

/** The columns a click on its header sorts by, and the server's name for that order. */
const SORT_OF: Record<string, UserSort> = {
  gems: 'gems',
  coins: 'coins',
  joinedAt: 'joined',
  todayGems: 'today',
};

/**
 * A column's id is its accessor key, and the header looks that id up in `SORT_OF`, so a renamed
 * key needs the same change there. Kept outside the component so that the table gets the same
 * array on each render. `meta.number` gives header and cells the number class.
 */
const columns = [
  column.accessor('id', { header: 'Id', meta: { number: true } }),
  column.accessor('nickname', {
    header: 'Nickname',
    cell: (cell) => <Link to={`/users/${cell.row.original.id}`}>{cell.getValue() || '(no nickname)'}</Link>,
  }),
  column.accessor('email', { header: 'E-mail' }),
  column.accessor('referenceCode', { header: 'Reference code' }),
  column.accessor('countryCode', { header: 'Country' }),
  column.accessor('gems', {
    header: 'Gems',
    cell: (cell) => formatCount(cell.getValue()),
    meta: { number: true },
  }),
  column.accessor('coins', { header: 'Coins', meta: { number: true } }),
  column.accessor('todayGems', {
    header: 'Today',
    cell: (cell) => formatCount(cell.getValue()),
    meta: { number: true },
  }),
  column.accessor('joinedAt', { header: 'Joined', cell: (cell) => formatTime(cell.getValue()) }),
  column.accessor('suspended', {
    header: 'Status',
    cell: (cell) => (cell.getValue() ? 'Suspended' : 'Active'),
  }),
];

export function UsersView() {
  const [params, setParams] = useSearchParams();
  const q = params.get('q') ?? '';
  // An unknown or missing sort falls back to `joined`, so a mistyped address still gives a valid
  // query.
  const sort = USER_SORTS.find((name) => name === params.get('sort')) ?? 'joined';
  // Anything but `asc` counts as descending.
  const order = params.get('order') === 'asc' ? 'asc' : 'desc';
  const users = useUsers(q, sort, order);
  // Keeps the same array until the query data changes, since the table rebuilds its rows whenever
  // `data` is a new array.
  const rows = useMemo(() => users.data?.pages.flatMap((page) => page.users) ?? [], [users.data]);
  const total = users.data?.pages[0]?.total ?? 0;

  // The console is not built with the React Compiler, and this view memoizes nothing by hand.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
  });
  const scroller = useRef<HTMLDivElement>(null);
  const windowed = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
  });
  const items = windowed.getVirtualItems();
  // Includes the overscan rows, so it runs up to 12 ahead of what the operator sees.
  const lastShown = items.at(-1)?.index ?? 0;
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = users;
  useEffect(() => {
    // Loads the next page once fewer than about 20 loaded rows remain: with 100 rows, when index
    // 80 is reached. The fetching flag prevents a second request for the same page, and the effect
    // runs again when rows arrive, in case they still fall short.
    if (hasNextPage && !isFetchingNextPage && lastShown >= rows.length - 20) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage, lastShown, rows.length]);

  const search = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const text = String(new FormData(event.currentTarget).get('q') ?? '').trim();
    setParams((now) => {
      // A copy that keeps sort and order, so a new search stays in the chosen order.
      const next = new URLSearchParams(now);
      if (text) next.set('q', text);
      else next.delete('q');
      return next;
    });
  };
  const sortBy = (by: UserSort) =>
    setParams((now) => {
      const next = new URLSearchParams(now);
      next.set('sort', by);
      // A new column starts descending, and a click on the current one flips it: from gems
      // descending, gems gives ascending, while coins gives coins descending.
      next.set('order', by === sort && order === 'desc' ? 'asc' : 'desc');
      return next;
    });

  // Heights of the two spacers. With 1000 rows of 36 pixels and items 100 to 129 drawn, the top is
  // 3600 and the bottom 36000 - 4680 = 31320, so the scrollbar behaves as if all loaded rows were
  // there.
  const top = items[0]?.start ?? 0;
  const bottom = windowed.getTotalSize() - (items.at(-1)?.end ?? 0);

  // The search field is uncontrolled, so its `key` makes React build a new one when `q` changes in
  // the address, for example on Back; otherwise it would keep the old text.
  return (
    <>
      <div className="view-head">
        <h1>Users</h1>
        <a className="button" href={apiUrl('users.csv', { q, sort, order })} download>
          Export CSV
        </a>
      </div>
      <form role="search" onSubmit={search} className="search">
        <label htmlFor="user-search">Search users</label>
        <input
          id="user-search"
          name="q"
          type="search"
          defaultValue={q}
          key={q}
          placeholder="Id, nickname, e-mail or reference code"
        />
        <button type="submit">Search</button>
      </form>
      <Problem error={users.error} />
      <p className="count" aria-live="polite">
        {users.isPending ? 'Loading…' : `${formatCount(total)} ${total === 1 ? 'user' : 'users'}`}
      </p>
      <div ref={scroller} className="table-window" tabIndex={0} aria-label="Users, scrollable">
        <table className="table">
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => {
                  // Undefined for a column that cannot be sorted, which then gets a plain label.
                  // It cannot equal `sort` by accident, since that is always a name.
                  const by = SORT_OF[header.column.id];
                  const label = flexRender(header.column.columnDef.header, header.getContext());
                  const number = (header.column.columnDef.meta as { number?: boolean } | undefined)?.number;
                  return (
                    <th
                      key={header.id}
                      scope="col"
                      className={number ? 'number' : undefined}
                      aria-sort={by === sort ? (order === 'asc' ? 'ascending' : 'descending') : undefined}
                    >
                      {by ? (
                        <button type="button" className="sort" onClick={() => sortBy(by)}>
                          {label}
                          <span aria-hidden="true">{by === sort ? (order === 'asc' ? ' ▲' : ' ▼') : ''}</span>
                        </button>
                      ) : (
                        label
                      )}
                    </th>
                  );
                })}
              </tr>
            ))}
          </thead>
          <tbody>
            {top > 0 && (
              <tr aria-hidden="true">
                <td colSpan={columns.length} style={{ height: top }} />
              </tr>
            )}
            {items.map((item) => {
              // The item's index fits the row model because the table neither sorts nor filters.
              // The guard skips an item whose row is no longer there.
              const row = table.getRowModel().rows[item.index];
              if (!row) return null;
              return (
                <tr
                  key={row.id}
                  style={{ height: ROW_HEIGHT }}
                  className={row.original.suspended ? 'muted' : undefined}
                >
                  {row.getVisibleCells().map((cell) => {
                    const number = (cell.column.columnDef.meta as { number?: boolean } | undefined)?.number;
                    return (
                      <td key={cell.id} className={number ? 'number' : undefined}>
                        {flexRender(cell.column.columnDef.cell, cell.getContext())}
                      </td>
                    );
                  })}
                </tr>
              );
            })}
            {bottom > 0 && (
              <tr aria-hidden="true">
                <td colSpan={columns.length} style={{ height: bottom }} />
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </>
  );
}

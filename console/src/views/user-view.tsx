/*
 * Takes a user id from the address, loads that user and lays out the whole page about them. The
 * outer component deals with a bad id, loading and errors, so the inner one can count on complete
 * data. Profile, balances, members, sessions, push tokens and notifications come from that one
 * reply; the ledger gets only the id and runs its own paged query. The action buttons work on the
 * same user object.
 */
import { Link, useParams } from 'react-router';
import type { UserDetail } from '../../../contract/console';
import { useUser } from '../api/queries';
import { formatCount, formatTime } from '../rules/format';
import { Problem } from '../ui/problem';
import { LedgerTable } from './ledger-table';
import { UserActions } from './user-actions';

export function UserView() {
  // A missing or non-numeric id becomes NaN: `12` gives 12, `abc` gives NaN.
  const id = Number(useParams().id);
  // Called even for an id that the next line turns away, because a hook may not stand behind an
  // early return.
  const user = useUser(id);
  // Checked before the query's state, so a bad address gets its own message and not a loading line
  // or a server error. NaN, 1.5, 0 and -3 all end here.
  if (!Number.isInteger(id) || id <= 0) return <Problem error="A user's address ends in their id." />;
  if (user.isPending) return <p className="loading">Loading…</p>;
  // With pending and error both ruled out, TypeScript knows below that `user.data` is present.
  if (user.isError) return <Problem error={user.error} />;
  return <UserPage user={user.data} />;
}

/**
 * Indexed by the number in `user.gender`, so the order matters: 0 reads `Not given`, 1 `Male`, 2
 * `Female`. A number outside the list is shown as it stands.
 */
const GENDERS = ['Not given', 'Male', 'Female'];

/**
 * Holds no state of its own; it is drawn anew from the `user` it is given.
 */
function UserPage({ user }: { user: UserDetail }) {
  // Names use `||` and not `??`, so an empty nickname also falls back to `User` and the id. Gems
  // pass through `formatCount`, while coins are printed as the server gave them. The member count
  // comes from `membersTotal` and the links from `members`, so the number does not depend on how
  // many links are listed: a total of 1 reads `1 member`, 0 reads `0 members`, and the colon
  // appears only when links follow. A push token with a null `lastUsedAt` reads `Never`; the
  // session, token and notification tables each have a row for an empty list.
  return (
    <>
      <p className="breadcrumb">
        <Link to="/users">Users</Link> / #{user.id}
      </p>
      <div className="view-head">
        <h1>{user.nickname || `User ${user.id}`}</h1>
        <span className={user.suspended ? 'badge danger' : 'badge'}>
          {user.suspended ? 'Suspended' : 'Active'}
        </span>
      </div>
      <UserActions user={user} />
      <div className="columns">
        <section aria-labelledby="profile-title">
          <h2 id="profile-title">Profile</h2>
          <dl className="pairs">
            <dt>Id</dt>
            <dd>{user.id}</dd>
            <dt>E-mail</dt>
            <dd>{user.email}</dd>
            <dt>Reference code</dt>
            <dd>{user.referenceCode}</dd>
            <dt>Country</dt>
            <dd>{user.countryCode}</dd>
            <dt>Gender</dt>
            <dd>{GENDERS[user.gender] ?? user.gender}</dd>
            <dt>Device</dt>
            <dd>{user.device || '—'}</dd>
            <dt>Joined</dt>
            <dd>{formatTime(user.joinedAt)}</dd>
          </dl>
        </section>
        <section aria-labelledby="balances-title">
          <h2 id="balances-title">Balances</h2>
          <dl className="figures">
            <div>
              <dt>Gems</dt>
              <dd data-testid="user-gems">{formatCount(user.gems)}</dd>
            </div>
            <div>
              <dt>Coins</dt>
              <dd>{user.coins}</dd>
            </div>
            <div>
              <dt>Gems today</dt>
              <dd>{formatCount(user.todayGems)}</dd>
            </div>
          </dl>
          <h2>Referrer and members</h2>
          <p>
            Referred by{' '}
            {user.referrer ? (
              <Link to={`/users/${user.referrer.id}`}>
                {user.referrer.nickname || `User ${user.referrer.id}`} (#{user.referrer.id})
              </Link>
            ) : (
              'nobody'
            )}
            .
          </p>
          <p>
            {formatCount(user.membersTotal)} {user.membersTotal === 1 ? 'member' : 'members'}
            {user.members.length > 0 && ':'}
          </p>
          {user.members.length > 0 && (
            <ul className="links">
              {user.members.map((member) => (
                <li key={member.id}>
                  <Link to={`/users/${member.id}`}>{member.nickname || `User ${member.id}`}</Link>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
      <LedgerTable userId={user.id} />
      <div className="columns">
        <section aria-labelledby="sessions-title">
          <h2 id="sessions-title">Sign-in sessions</h2>
          <table className="table">
            <thead>
              <tr>
                <th scope="col">Session</th>
                <th scope="col">Signed in</th>
                <th scope="col">Last used</th>
              </tr>
            </thead>
            <tbody>
              {user.sessions.map((session) => (
                <tr key={session.id}>
                  <td>{session.id}</td>
                  <td>{formatTime(session.createdAt)}</td>
                  <td>{formatTime(session.lastUsedAt)}</td>
                </tr>
              ))}
              {user.sessions.length === 0 && (
                <tr>
                  <td colSpan={3}>No sessions.</td>
                </tr>
              )}
            </tbody>
          </table>
        </section>
        <section aria-labelledby="tokens-title">
          <h2 id="tokens-title">Push tokens</h2>
          <table className="table">
            <thead>
              <tr>
                <th scope="col">Token ends in</th>
                <th scope="col">Last used</th>
              </tr>
            </thead>
            <tbody>
              {user.pushTokens.map((token) => (
                <tr key={token.tokenEnd}>
                  <td>…{token.tokenEnd}</td>
                  <td>{token.lastUsedAt === null ? 'Never' : formatTime(token.lastUsedAt)}</td>
                </tr>
              ))}
              {user.pushTokens.length === 0 && (
                <tr>
                  <td colSpan={2}>No push tokens.</td>
                </tr>
              )}
            </tbody>
          </table>
        </section>
      </div>
      <section aria-labelledby="notifications-title">
        <h2 id="notifications-title">Notifications</h2>
        <table className="table">
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Title</th>
              <th scope="col">Body</th>
              <th scope="col">Kind</th>
              <th scope="col">Seen</th>
            </tr>
          </thead>
          <tbody>
            {user.notifications.map((note) => (
              <tr key={note.id}>
                <td>{formatTime(note.createdAt)}</td>
                <td>{note.title}</td>
                <td>{note.body}</td>
                <td>{note.broadcast ? 'Broadcast' : 'To this user'}</td>
                <td>{note.seen ? 'Yes' : 'No'}</td>
              </tr>
            ))}
            {user.notifications.length === 0 && (
              <tr>
                <td colSpan={5}>No notifications.</td>
              </tr>
            )}
          </tbody>
        </table>
      </section>
    </>
  );
}

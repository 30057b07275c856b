/*
 * Guards and frames the signed-in views. It asks for the session first, and only once that is
 * known does it render the navigation and the routed view, with the operator supplied through
 * context. Signing out ends the session on the server, empties the query cache and then moves to
 * the sign-in page.
 */
import { useQueryClient } from '@tanstack/react-query';
import { NavLink, Outlet, useNavigate } from 'react-router';
import { api } from '../api/console-api';
import { useSession } from '../api/queries';
import { can } from '../rules/roles';
import { Problem } from '../ui/problem';
import { OperatorContext } from './operator-context';

/** The frame of every signed-in view: the navigation, the operator, and the view itself. */
export function Shell() {
  const session = useSession();
  const client = useQueryClient();
  const navigate = useNavigate();

  // Hooks must run in the same order on each render, so the early returns come after them. Past
  // both returns `session.data` is defined.
  if (session.isPending) return <p className="loading">Loading…</p>;
  // A 401 has already sent the operator to the sign-in page; anything else is told here.
  if (session.isError) return <Problem error={session.error} />;
  const { operator } = session.data;

  const signOut = async () => {
    // A failed or refused request is swallowed, so the steps below run regardless.
    await api.send('DELETE', 'session').catch(() => undefined);
    // Drops the cached replies, including the session, so that the next operator to sign in from
    // this tab does not see the previous one's data.
    client.clear();
    await navigate('/sign-in');
  };

  // The provider encloses the outlet, so useOperator and useCan find a non-null operator in each
  // nested view.
  return (
    <OperatorContext.Provider value={operator}>
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <div className="shell">
        <header className="topbar">
          <span className="brand">Kelvo Duroz console</span>
          <span className="who">
            <NavLink to="/account">{operator.email}</NavLink> <span className="role">{operator.role}</span>
          </span>
          <button type="button" onClick={signOut}>
            Sign out
          </button>
        </header>
        <nav aria-label="Console" className="sidebar">
          <ul>
            <li>
              <NavLink to="/" end>
                Dashboard
              </NavLink>
            </li>
            <li>
              <NavLink to="/users">Users</NavLink>
            </li>
            <li>
              <NavLink to="/settings">Settings</NavLink>
            </li>
            <li>
              <NavLink to="/broadcast">Broadcast</NavLink>
            </li>
            <li>
              <NavLink to="/audit">Audit log</NavLink>
            </li>
            {can(operator.role, 'manageOperators') && (
              <li>
                <NavLink to="/operators">Operators</NavLink>
              </li>
            )}
          </ul>
        </nav>
        <main id="main" className="content" tabIndex={-1}>
          <Outlet />
        </main>
      </div>
    </OperatorContext.Provider>
  );
}

/*
 * Renders a fixed not-found page with a router link to `/`.
 */
import { Link } from 'react-router';

export function NotFoundView() {
  return (
    <>
      <h1>Not found</h1>
      <p>
        The console has no page at this address. <Link to="/">Go to the dashboard</Link>.
      </p>
    </>
  );
}

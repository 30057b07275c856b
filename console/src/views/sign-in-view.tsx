/*
 * Signs an operator in and keeps the session reply in the query cache. The first submit sends
 * e-mail and password; if the server answers that a code is required, the same form grows a code
 * field and the next submit sends all three. Success empties the cache, stores the session and
 * leaves for the page that `next` leads to.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import type { SessionReply, SignInRequest } from '../../../contract/console';
import { ConsoleApiError } from '../api/client';
import { api } from '../api/console-api';
import { keys } from '../api/queries';
import { afterSignIn } from '../app/sign-in-path';

/** E-mail and password, and the six-digit code when the operator has turned it on. */
export function SignInView() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  // Goes from false to true only, so once asked for, the code field stays while the view is
  // mounted.
  const [needsCode, setNeedsCode] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [pending, setPending] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the first await, while `currentTarget` is still set.
    const form = new FormData(event.currentTarget);
    // `totp` is left out altogether until it is asked for. The password is not trimmed, since
    // spaces may belong to it.
    const request: SignInRequest = {
      email: String(form.get('email') ?? '').trim(),
      password: String(form.get('password') ?? ''),
      ...(needsCode ? { totp: String(form.get('totp') ?? '').trim() } : {}),
    };
    setPending(true);
    try {
      const reply = await api.send<SessionReply>('POST', 'session', request);
      // Must come before `setQueryData`, or it would wipe the new session along with the data
      // cached earlier.
      client.clear();
      client.setQueryData(keys.session, reply);
      // `replace` takes the sign-in page out of the history, so Back does not return to it.
      await navigate(afterSignIn(params.get('next')), { replace: true });
    } catch (error) {
      // The first demand for a code is a step and not a failure. With the field already shown, the
      // same reply falls to the other branch and its message is displayed.
      if (error instanceof ConsoleApiError && error.body.totpRequired === true && !needsCode) {
        setNeedsCode(true);
        setProblem('Enter the six-digit code from your authenticator app.');
      } else {
        setProblem(error instanceof Error ? error.message : String(error));
      }
    } finally {
      // Runs after success and failure alike, so the button is never left disabled by an error.
      setPending(false);
    }
  };

  return (
    <main className="sign-in" id="main">
      <form onSubmit={submit} className="card">
        <h1>Kelvo Duroz console</h1>
        <label htmlFor="email">Email</label>
        <input id="email" name="email" type="email" autoComplete="username" required autoFocus />
        <label htmlFor="password">Password</label>
        <input id="password" name="password" type="password" autoComplete="current-password" required />
        {needsCode && (
          <>
            <label htmlFor="totp">Code</label>
            <input
              id="totp"
              name="totp"
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="\d{6}"
              required
              autoFocus
            />
          </>
        )}
        {problem && (
          <p role="alert" className="problem">
            {problem}
          </p>
        )}
        <button type="submit" className="primary" disabled={pending}>
          Sign in
        </button>
      </form>
    </main>
  );
}

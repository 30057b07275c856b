/*
 * Shows the operator's details and one of three panels for the second factor. With the factor off,
 * the start button fetches a key and draws it as a QR code; holding that key in `setup` swaps in
 * the form that confirms it with a code. With the factor on, a form takes a code to turn it off.
 * Both forms post through `change`, which then refreshes the session query.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toDataURL } from 'qrcode';
import { useState, type FormEvent } from 'react';
import type { SessionReply, TotpSetupReply } from '../../../contract/console';
import { api } from '../api/console-api';
import { keys } from '../api/queries';
import { useOperator } from '../app/operator-context';
import { Problem } from '../ui/problem';

/** The operator's own account: the second factor, turned on with a scanned code and turned off with one. */
export function AccountView() {
  const operator = useOperator();
  const client = useQueryClient();
  // Null until a key has been fetched. It is held in this component alone, so leaving the view
  // drops it and setting up starts over with a new request.
  const [setup, setSetup] = useState<{ key: TotpSetupReply; qr: string } | null>(null);
  const refresh = () => client.invalidateQueries({ queryKey: keys.session });
  const start = useMutation({
    mutationFn: async () => {
      // The picture is made in the browser and kept beside the key it encodes. If either step
      // fails, `setup` stays null and the error shows above the start button.
      const key = await api.send<TotpSetupReply>('POST', 'session/totp/setup');
      return { key, qr: await toDataURL(key.otpauthUrl, { margin: 1, width: 200 }) };
    },
    onSuccess: setSetup,
  });
  const change = useMutation({
    mutationFn: ({ on, code }: { on: boolean; code: string }) =>
      api.send<SessionReply | undefined>('POST', `session/totp/${on ? 'enable' : 'disable'}`, { code }),
    onSuccess: async () => {
      // Reached once the server has accepted the code; a refused one leaves `setup` in place, so
      // another code can be tried with the same key.
      setSetup(null);
      // Awaiting the refetch keeps the mutation pending, so "Turn off" stays disabled while the
      // old state is still on screen.
      await refresh();
    },
  });

  // Each form fixes its direction when it renders, `submit(true)` for on and `submit(false)` for
  // off. The code stays text, so `012345` keeps its leading zero.
  const submit = (on: boolean) => (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const code = String(new FormData(event.currentTarget).get('code') ?? '').trim();
    change.mutate({ on, code });
  };

  return (
    <>
      <h1>Your account</h1>
      <dl className="pairs">
        <dt>E-mail</dt>
        <dd>{operator.email}</dd>
        <dt>Role</dt>
        <dd>{operator.role}</dd>
        <dt>Second factor</dt>
        <dd>{operator.totpEnabled ? 'On' : 'Off'}</dd>
      </dl>
      <h2>Two-step sign-in</h2>
      {operator.totpEnabled ? (
        <form onSubmit={submit(false)} className="card wide">
          <p>To turn it off, enter a current code from your authenticator app.</p>
          <label htmlFor="totp-off">Code</label>
          <input id="totp-off" name="code" inputMode="numeric" autoComplete="one-time-code" required />
          <Problem error={change.error} />
          <button type="submit" disabled={change.isPending}>
            Turn off
          </button>
        </form>
      ) : setup ? (
        <form onSubmit={submit(true)} className="card wide">
          <p>Scan the code with an authenticator app, or type the key, then enter the code it shows.</p>
          <img src={setup.qr} width={200} height={200} alt="QR code of the key for your authenticator app" />
          <p>
            Key: <code>{setup.key.secret}</code>
          </p>
          <label htmlFor="totp-on">Code</label>
          <input id="totp-on" name="code" inputMode="numeric" autoComplete="one-time-code" required />
          <Problem error={change.error} />
          <button type="submit" className="primary" disabled={change.isPending}>
            Turn on
          </button>
        </form>
      ) : (
        <>
          <p>A code from an authenticator app is asked for at every sign-in, besides the password.</p>
          <Problem error={start.error} />
          <button type="button" className="primary" onClick={() => start.mutate()} disabled={start.isPending}>
            Set up two-step sign-in
          </button>
        </>
      )}
    </>
  );
}

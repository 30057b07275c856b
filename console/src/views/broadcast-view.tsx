/*
 * Sends a notification to everyone or to one country's users, and lists those already sent. Title
 * and body stay in the form and are read on submit, whereas the country is kept in state because
 * the button's label follows it as it is typed. A successful send clears the form and confirms; a
 * refusal is shown and the text kept. Without the broadcast ability the form is disabled and the
 * list remains.
 */
import { useState, type FormEvent } from 'react';
import { useBroadcasts, useSendBroadcast } from '../api/queries';
import { useCan } from '../app/operator-context';
import { formatTime } from '../rules/format';
import { Problem } from '../ui/problem';

export function BroadcastView() {
  const canSend = useCan('broadcast');
  const broadcasts = useBroadcasts();
  const send = useSendBroadcast();
  const [country, setCountry] = useState('');
  const [sent, setSent] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Worked out on each render so that the label, the check and the request share one value: `de`
  // becomes `DE`, and spaces alone become empty, which means everyone.
  const countryCode = country.trim().toUpperCase();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept now because the event's `currentTarget` is no longer set after the `await`, when the
    // form has to be reset.
    const form = event.currentTarget;
    const data = new FormData(form);
    const title = String(data.get('title') ?? '').trim();
    const body = String(data.get('body') ?? '').trim();
    // Takes away the confirmation of an earlier send, so that it cannot stand beside a new
    // problem.
    setSent(null);
    // The form is `noValidate`, so `required` does not block a submit; this check does, and after
    // trimming it also refuses text made of spaces.
    if (!title || !body) return setProblem('Give the notification a title and a body.');
    // The input's `maxLength` still lets through `D` or `D1`. Only the shape is checked here, so
    // two letters that name no country pass.
    if (countryCode && !/^[A-Z]{2}$/.test(countryCode))
      return setProblem('A country is its two-letter code, such as DE.');
    setProblem(null);
    try {
      // `mutateAsync` rejects on failure, which leads to the `catch`; `mutate` would return at
      // once and the form would be cleared before the outcome was known. For everyone,
      // `countryCode` is left out of the request instead of being sent empty.
      await send.mutateAsync({ title, body, ...(countryCode ? { countryCode } : {}) });
      form.reset();
      // Resetting the form does not change React state, so the country is cleared separately.
      // `countryCode` keeps this render's value, so the message below still names where it was
      // sent.
      setCountry('');
      setSent(countryCode ? `Sent to the users in ${countryCode}.` : 'Sent to everyone.');
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <>
      <h1>Broadcast</h1>
      {!canSend && <p className="note">Only an owner can send to everyone; you can read what was sent.</p>}
      <form onSubmit={(event) => void submit(event)} className="card wide" noValidate>
        <fieldset disabled={!canSend || send.isPending}>
          <legend className="visually-hidden">New notification</legend>
          <label htmlFor="broadcast-title">Title</label>
          <input id="broadcast-title" name="title" maxLength={100} required />
          <label htmlFor="broadcast-body">Body</label>
          <textarea id="broadcast-body" name="body" rows={4} maxLength={500} required />
          <label htmlFor="broadcast-country">Country (optional)</label>
          <input
            id="broadcast-country"
            value={country}
            onChange={(event) => setCountry(event.target.value)}
            maxLength={2}
            aria-describedby="broadcast-country-help"
            className="short"
          />
          <p id="broadcast-country-help" className="help">
            A two-letter code sends only to that country's users; empty sends to everyone.
          </p>
        </fieldset>
        {problem && (
          <p role="alert" className="problem">
            {problem}
          </p>
        )}
        {sent && <p role="status">{sent}</p>}
        <button type="submit" className="primary" disabled={!canSend || send.isPending}>
          {countryCode ? `Send to ${countryCode}` : 'Send to everyone'}
        </button>
      </form>
      <h2>Sent</h2>
      <Problem error={broadcasts.error} />
      <table className="table">
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">To</th>
            <th scope="col">Title</th>
            <th scope="col">Body</th>
            <th scope="col">Operator</th>
          </tr>
        </thead>
        <tbody>
          {broadcasts.data?.broadcasts.map((sentOne) => (
            <tr key={sentOne.id}>
              <td>{formatTime(sentOne.at)}</td>
              <td>{sentOne.countryCode ?? 'Everyone'}</td>
              <td>{sentOne.title}</td>
              <td>{sentOne.body}</td>
              <td>{sentOne.operatorEmail}</td>
            </tr>
          ))}
          {broadcasts.data?.broadcasts.length === 0 && (
            <tr>
              <td colSpan={5}>Nothing was sent yet.</td>
            </tr>
          )}
        </tbody>
      </table>
    </>
  );
}

/*
 * Lists the operators and lets one who may manage them add or remove others. Both mutations
 * invalidate the operators query when they succeed, so the table is filled from the server's list
 * and not patched by hand. The add form is uncontrolled: its values are read from the DOM on
 * submit, and it is reset only after the server has accepted them.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { OPERATOR_ROLES, type AddOperatorRequest, type OperatorRole } from '../../../contract/console';
import { api } from '../api/console-api';
import { keys, useOperators } from '../api/queries';
import { useCan, useOperator } from '../app/operator-context';
import { formatTime } from '../rules/format';
import { Problem } from '../ui/problem';
import { ReasonDialog } from '../ui/reason-dialog';

export function OperatorsView() {
  const canManage = useCan('manageOperators');
  const me = useOperator();
  const operators = useOperators();
  const client = useQueryClient();
  // The promise is returned to `onSuccess`, so a mutation stays pending until the refetch of the
  // list has settled.
  const refresh = () => client.invalidateQueries({ queryKey: keys.operators });
  const add = useMutation({
    mutationFn: (request: AddOperatorRequest) => api.send('POST', 'operators', request),
    onSuccess: refresh,
  });
  const remove = useMutation({
    mutationFn: (id: number) => api.send('DELETE', `operators/${id}`),
    onSuccess: refresh,
  });
  const [added, setAdded] = useState<string | null>(null);

  // Stands below the hooks because React needs the same hooks in the same order on each render.
  if (!canManage) return <Problem error="Only an owner manages operators." />;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the await: React clears `currentTarget` once the handler has returned, and the
    // form is still needed for the reset.
    const form = event.currentTarget;
    const data = new FormData(form);
    // `find` turns the form's untyped value into an `OperatorRole` without a cast; a missing or
    // unknown role falls back to `viewer`, and `satisfies` makes the compiler check that name.
    const role =
      OPERATOR_ROLES.find((name) => name === data.get('role')) ?? ('viewer' satisfies OperatorRole);
    const email = String(data.get('email') ?? '').trim();
    // Clears the message of the previous add, so that it does not stand beside a new error.
    setAdded(null);
    // A rejection skips the reset and the message, so the typed values stay for another try. The
    // form's `onSubmit` swallows that rejection because `add.error` already shows it. The password
    // goes out untrimmed, unlike the e-mail.
    await add.mutateAsync({ email, role, password: String(data.get('password') ?? '') });
    form.reset();
    setAdded(`${email} can sign in now.`);
  };

  // The operator's own row has no Remove button. A list error hides a removal error, since only
  // the first of the two is shown.
  return (
    <>
      <h1>Operators</h1>
      <Problem error={operators.error ?? remove.error} />
      <table className="table">
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Role</th>
            <th scope="col">Second factor</th>
            <th scope="col">Added</th>
            <th scope="col">
              <span className="visually-hidden">Action</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {operators.data?.operators.map((operator) => (
            <tr key={operator.id}>
              <td>{operator.email}</td>
              <td>{operator.role}</td>
              <td>{operator.totpEnabled ? 'On' : 'Off'}</td>
              <td>{formatTime(operator.createdAt)}</td>
              <td>
                {operator.id !== me.id && (
                  <ReasonDialog
                    trigger="Remove"
                    title={`Remove ${operator.email}`}
                    confirm="Remove operator"
                    danger
                    withReason={false}
                    onConfirm={() => remove.mutateAsync(operator.id)}
                  >
                    <p>They are signed out and can no longer sign in.</p>
                  </ReasonDialog>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>Add an operator</h2>
      <form onSubmit={(event) => void submit(event).catch(() => undefined)} className="card wide">
        <label htmlFor="operator-email">Email</label>
        <input id="operator-email" name="email" type="email" required autoComplete="off" />
        <label htmlFor="operator-role">Role</label>
        <select id="operator-role" name="role" defaultValue="viewer">
          {OPERATOR_ROLES.map((role) => (
            <option key={role}>{role}</option>
          ))}
        </select>
        <label htmlFor="operator-password">Password</label>
        <input id="operator-password" name="password" type="password" required autoComplete="new-password" />
        <Problem error={add.error} />
        {added && <p role="status">{added}</p>}
        <button type="submit" className="primary" disabled={add.isPending}>
          Add operator
        </button>
      </form>
    </>
  );
}

/*
 * Offers an operator four dialogs for one user: suspend or resume, adjust the balance, send a
 * notification, revoke sessions. Each button is tied to its own permission, and each dialog gets a
 * check and a confirm handler that read the same uncontrolled form. The handler returns the
 * mutation's promise to the dialog, and each request carries the operator's reason.
 */
import { useId } from 'react';
import type { UserDetail } from '../../../contract/console';
import { useUserAction } from '../api/queries';
import { useCan } from '../app/operator-context';
import { adjustAmountProblem } from '../rules/amounts';
import { needsReason, ReasonDialog, reasonOf } from '../ui/reason-dialog';

/**
 * A field the form lacks gives the empty string, so the checks can treat missing, empty and blank
 * input as one case.
 */
const text = (form: FormData, name: string) => String(form.get(name) ?? '').trim();
const ROLE_TOO_LOW = 'Your role cannot do this.';

/** The buttons of what an operator may do to a user, each with its dialog. */
export function UserActions({ user }: { user: UserDetail }) {
  const canSuspend = useCan('suspend');
  const canNotify = useCan('notify');
  const canRevoke = useCan('revokeSessions');
  const canAdjust = useCan('adjust');
  // One mutation serves both directions: the action is chosen from the user's present state at
  // each render, together with the button's name.
  const suspend = useUserAction(user.id, user.suspended ? 'resume' : 'suspend');
  const revoke = useUserAction(user.id, 'revoke-sessions');
  const notify = useUserAction(user.id, 'notify');
  const adjust = useUserAction(user.id, 'adjust');
  // Generated ids keep each label tied to its own field wherever the component is placed on a
  // page.
  const ids = { currency: useId(), amount: useId(), title: useId(), body: useId() };
  // Also the dialog's `key`. Once fresh user data flips `suspended`, the name goes from `Suspend
  // account` to `Resume account`, and React mounts a new, closed dialog in place of the open one.
  const suspendName = user.suspended ? 'Resume account' : 'Suspend account';

  // The checks return a message or nothing, and `??` goes on to the next check only when there was
  // no message: a balance change asks for the reason first and then the amount, a notification for
  // title and body first. Both the check and the request read the currency as gems unless it is
  // exactly `coins`, so they judge and send the same thing. A leading plus is stripped before
  // sending: `+50` goes out as `50`, while `-50` keeps its sign.
  return (
    <div className="actions" role="group" aria-label="Actions">
      {/* One dialog each, so that the open one goes once it has done its work. */}
      <ReasonDialog
        key={suspendName}
        trigger={suspendName}
        title={`${suspendName}: ${user.nickname || `user ${user.id}`}`}
        confirm={suspendName}
        danger={!user.suspended}
        disabled={!canSuspend}
        disabledReason={ROLE_TOO_LOW}
        validate={needsReason}
        onConfirm={(form) => suspend.mutateAsync({ reason: reasonOf(form) })}
      >
        <p>
          {user.suspended
            ? 'The account can use the app again.'
            : 'Every request of the account is refused until it is resumed.'}
        </p>
      </ReasonDialog>
      <ReasonDialog
        trigger="Adjust balance"
        title="Adjust balance"
        confirm="Adjust balance"
        disabled={!canAdjust}
        disabledReason={ROLE_TOO_LOW}
        validate={(form) =>
          needsReason(form) ??
          adjustAmountProblem(text(form, 'currency') === 'coins' ? 'coins' : 'gems', text(form, 'amount'))
        }
        onConfirm={(form) =>
          adjust.mutateAsync({
            currency: text(form, 'currency') === 'coins' ? 'coins' : 'gems',
            amount: text(form, 'amount').replace(/^\+/, ''),
            reason: reasonOf(form),
          })
        }
      >
        <label htmlFor={ids.currency}>Currency</label>
        <select id={ids.currency} name="currency" defaultValue="gems">
          <option value="gems">Gems</option>
          <option value="coins">Coins</option>
        </select>
        <label htmlFor={ids.amount}>Amount</label>
        <input id={ids.amount} name="amount" inputMode="decimal" aria-describedby={`${ids.amount}-help`} />
        <p id={`${ids.amount}-help`} className="help">
          Positive to credit, negative to debit.
        </p>
      </ReasonDialog>
      <ReasonDialog
        trigger="Send notification"
        title="Send notification"
        confirm="Send notification"
        disabled={!canNotify}
        disabledReason={ROLE_TOO_LOW}
        validate={(form) =>
          !text(form, 'title') || !text(form, 'body')
            ? 'Give the notification a title and a body.'
            : needsReason(form)
        }
        onConfirm={(form) =>
          notify.mutateAsync({ title: text(form, 'title'), body: text(form, 'body'), reason: reasonOf(form) })
        }
      >
        <label htmlFor={ids.title}>Title</label>
        <input id={ids.title} name="title" maxLength={100} />
        <label htmlFor={ids.body}>Body</label>
        <textarea id={ids.body} name="body" rows={3} maxLength={500} />
      </ReasonDialog>
      <ReasonDialog
        trigger="Revoke sessions"
        title="Revoke sessions"
        confirm="Revoke sessions"
        danger
        disabled={!canRevoke}
        disabledReason={ROLE_TOO_LOW}
        validate={needsReason}
        onConfirm={(form) => revoke.mutateAsync({ reason: reasonOf(form) })}
      >
        <p>Every device signed in to the account must sign in again.</p>
      </ReasonDialog>
    </div>
  );
}

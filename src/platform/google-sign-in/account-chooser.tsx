/*
 * Lets a person pick or type an account and sign in, as an overlay with its own React root.
 * showAccountChooser mounts the overlay, pushes a history entry and returns a promise that finish
 * settles once. Inside, AccountChooser moves between steps: picking an address asks the service
 * for its kind, which leads to a direct sign-in, the password form or the form for a new password.
 * Every request goes through attempt, which keeps busy and error for all steps. Success and cancel
 * both leave through onDone.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalServiceRefusal } from '../local-json';
import type { LocalAccount } from '../../../contract/local-services';
import { CreateStep, EmailStep, PasswordStep } from './account-chooser-steps';
import type { DeviceAccount } from './device-accounts';
import type { AccountService } from './local-account-service';
import './account-chooser.css';

export interface AccountChooserOptions {
  /** Accounts used on this device before, newest first. */
  deviceAccounts: readonly DeviceAccount[];
  demoEmail: string;
  appName: string;
  accounts: AccountService;
}

const CHOOSER_ENTRY = 'kelvo-account-chooser';

/**
 * The state of the current entry may belong to the app and be of another type, and the in operator
 * throws on null and primitives, hence the two checks before it.
 */
const isChooserEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && CHOOSER_ENTRY in state;

/**
 * Shows the device's account chooser above everything the app shows, in a root of its own, and
 * completes with the account the person signed in to, or null when they cancel.
 * Like a device's own chooser it takes the system back for itself: it stands on a session-history
 * entry of its own, so the browser's back button closes it (as a cancel) and leaves the app's
 * screens as they are; closed any other way, it takes its entry away again.
 */
export function showAccountChooser(
  options: AccountChooserOptions,
  win: Window = window,
): Promise<LocalAccount | null> {
  return new Promise((resolve) => {
    const { history } = win;
    const host = win.document.createElement('div');
    host.className = 'gsi-host';
    win.document.body.append(host);
    const root = createRoot(host);
    let open = true;
    // Several things can end the chooser, for instance Escape while a sign-in is still running.
    // The first call wins and later ones return at once, so the host is removed and the history
    // moved only one time.
    const finish = (account: LocalAccount | null, byBack = false) => {
      if (!open) return;
      open = false;
      win.removeEventListener('popstate', onBack);
      root.unmount();
      host.remove();
      // After the back button the chooser's entry is already left, and going back again would move
      // the app off its own screen. The state check likewise avoids stepping back when some other
      // entry is now current. The move completes after the promise has resolved.
      if (!byBack && isChooserEntry(history.state)) history.back();
      resolve(account);
    };
    const onBack = () => finish(null, true);
    // The new entry keeps the present address, so only the state differs. pushState fires no
    // popstate, so opening does not trigger onBack.
    history.pushState({ [CHOOSER_ENTRY]: true }, '', win.location.href);
    win.addEventListener('popstate', onBack);
    root.render(<AccountChooser {...options} onDone={(account) => finish(account)} />);
  });
}

/**
 * The address and the step to return to exist only once an account's kind is known, so the
 * password and create steps cannot be built without them.
 */
type Step =
  | { name: 'list' }
  | { name: 'email' }
  | { name: 'password' | 'create'; email: string; from: 'list' | 'email' };

const TITLES: Record<Step['name'], string> = {
  list: 'Choose an account',
  email: 'Sign in',
  password: 'Welcome',
  create: 'Create a password',
};

/** What the person reads when the account service refused or could not be reached. */
function problemText(error: unknown): string {
  if (error instanceof LocalServiceRefusal)
    return error.reason ?? 'The sign-in was refused. Please try again.';
  return 'The account service cannot be reached. Check the connection and try again.';
}

interface AccountChooserProps extends AccountChooserOptions {
  onDone(account: LocalAccount | null): void;
}

/**
 * Choose an account, then prove it is yours: an account with a password asks for it, a new one
 * has its password chosen, and the open accounts (the demo and team accounts) need none.
 */
export function AccountChooser({
  deviceAccounts,
  demoEmail,
  appName,
  accounts,
  onDone,
}: AccountChooserProps) {
  const [step, setStep] = useState<Step>({ name: 'list' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // The demo account has a fixed row in the list, so it is taken out here, ignoring case, to avoid
  // appearing twice.
  const used = deviceAccounts.filter((a) => a.email.toLowerCase() !== demoEmail.toLowerCase());

  // Moves focus to the first input or button when the step changes: the address or password field
  // in a form, the top row in the list. Depending on the step name alone keeps focus in place
  // while the person types.
  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>('input, button')?.focus();
  }, [step.name]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  // Clears the error together with the step change, so that a wrong-password message does not
  // follow the person back to the list.
  const go = (next: Step) => {
    setError(null);
    setStep(next);
  };

  // Runs one request with the controls marked busy. Failures end here as text for the current
  // step, which is why callers can discard the returned promise, and busy is reset on either
  // outcome.
  const attempt = async (run: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await run();
    } catch (failure) {
      setError(problemText(failure));
    } finally {
      setBusy(false);
    }
  };

  // An open account signs in at once with an empty password; other kinds only change the step. An
  // unknown address typed in the e-mail step, for example, gives a create step with from set to
  // "email", so Back returns there and not to the list. If kindOf fails, the step stays as it was
  // and shows the error.
  const pick = (email: string) =>
    attempt(async () => {
      const kind = await accounts.kindOf(email);
      if (kind === 'open') onDone(await accounts.signIn(email, ''));
      else
        go({
          name: kind === 'password' ? 'password' : 'create',
          email,
          from: step.name === 'email' ? 'email' : 'list',
        });
    });

  const subtitle =
    step.name === 'password' || step.name === 'create' ? step.email : `to continue to ${appName}`;
  // The e-mail step has no from field, so Back leads from it to the list.
  const back = () => go({ name: 'from' in step ? step.from : 'list' });
  const stepProps = { busy, error, onBack: back };

  // Clicks inside the sheet bubble up to the barrier too; comparing target with currentTarget lets
  // only those on the barrier itself cancel.
  return (
    <div className="gsi-barrier" onClick={(e) => e.target === e.currentTarget && onDone(null)}>
      <div ref={sheet} className="gsi-sheet" role="dialog" aria-modal="true" aria-labelledby="gsi-title">
        <div className="gsi-mark" aria-hidden="true">
          G
        </div>
        <h2 id="gsi-title" className="gsi-title">
          {TITLES[step.name]}
        </h2>
        <p className="gsi-subtitle">{subtitle}</p>
        {step.name === 'email' && <EmailStep {...stepProps} onNext={(email) => void pick(email)} />}
        {step.name === 'password' && (
          <PasswordStep
            {...stepProps}
            onSignIn={(password) =>
              void attempt(async () => onDone(await accounts.signIn(step.email, password)))
            }
          />
        )}
        {step.name === 'create' && (
          <CreateStep
            {...stepProps}
            onCreate={(password) =>
              void attempt(async () => onDone(await accounts.signUp(step.email, password)))
            }
          />
        )}
        {step.name === 'list' && (
          <>
            <ul className="gsi-list" aria-busy={busy}>
              {used.map((account) => (
                <li key={account.email}>
                  <AccountRow
                    name={account.displayName ?? account.email}
                    detail={account.email}
                    disabled={busy}
                    onPick={() => void pick(account.email)}
                  />
                </li>
              ))}
              <li>
                <AccountRow
                  name="Demo account"
                  detail={`${demoEmail} · open to anyone, no password`}
                  disabled={busy}
                  onPick={() => void pick(demoEmail)}
                />
              </li>
              <li>
                <button
                  type="button"
                  className="gsi-row"
                  disabled={busy}
                  onClick={() => go({ name: 'email' })}
                >
                  <span className="gsi-avatar gsi-avatar-add" aria-hidden="true">
                    +
                  </span>
                  <span className="gsi-row-text">
                    <span className="gsi-row-name">Use another account</span>
                  </span>
                </button>
              </li>
            </ul>
            {error !== null && (
              <p className="gsi-error gsi-list-error" role="alert">
                {error}
              </p>
            )}
            <p className="gsi-note">
              The demo and team accounts are shared on purpose: anyone can use them without a password. Any
              other account is yours alone, behind its password.
            </p>
            <div className="gsi-actions">
              <button type="button" className="gsi-text-button" onClick={() => onDone(null)}>
                Cancel
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * An account without a display name passes its address as both name and detail, and the second
 * line is then left out so the address shows once.
 */
function AccountRow({
  name,
  detail,
  disabled,
  onPick,
}: {
  name: string;
  detail: string;
  disabled: boolean;
  onPick(): void;
}) {
  return (
    <button type="button" className="gsi-row" disabled={disabled} onClick={onPick}>
      <span className="gsi-avatar" aria-hidden="true">
        {name.charAt(0).toUpperCase()}
      </span>
      <span className="gsi-row-text">
        <span className="gsi-row-name">{name}</span>
        {name !== detail && <span className="gsi-row-email">{detail}</span>}
      </span>
    </button>
  );
}

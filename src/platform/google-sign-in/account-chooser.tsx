import { useEffect, useRef, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { DeviceAccount } from './device-accounts';
import './account-chooser.css';

export interface AccountChooserOptions {
  /** Accounts used on this device before, newest first. */
  deviceAccounts: readonly DeviceAccount[];
  demoEmail: string;
  appName: string;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPlausibleEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

const CHOOSER_ENTRY = 'kelvo-account-chooser';

const isChooserEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && CHOOSER_ENTRY in state;

/**
 * Shows the device's account chooser above everything the app shows, in a root of its own, and
 * completes with the chosen e-mail address, or null when the person cancels.
 * Like a device's own chooser it takes the system back for itself: it stands on a session-history
 * entry of its own, so the browser's back button closes it (as a cancel) and leaves the app's
 * screens as they are; closed any other way, it takes its entry away again.
 */
export function showAccountChooser(
  options: AccountChooserOptions,
  win: Window = window,
): Promise<string | null> {
  return new Promise((resolve) => {
    const { history } = win;
    const host = win.document.createElement('div');
    host.className = 'gsi-host';
    win.document.body.append(host);
    const root = createRoot(host);
    let open = true;
    const finish = (email: string | null, byBack = false) => {
      if (!open) return;
      open = false;
      win.removeEventListener('popstate', onBack);
      root.unmount();
      host.remove();
      if (!byBack && isChooserEntry(history.state)) history.back();
      resolve(email);
    };
    const onBack = () => finish(null, true);
    history.pushState({ [CHOOSER_ENTRY]: true }, '', win.location.href);
    win.addEventListener('popstate', onBack);
    root.render(<AccountChooser {...options} onDone={(email) => finish(email)} />);
  });
}

interface AccountChooserProps extends AccountChooserOptions {
  onDone(email: string | null): void;
}

export function AccountChooser({ deviceAccounts, demoEmail, appName, onDone }: AccountChooserProps) {
  const [typing, setTyping] = useState(false);
  const [email, setEmail] = useState('');
  const [invalid, setInvalid] = useState(false);
  const sheet = useRef<HTMLDivElement>(null);
  const used = deviceAccounts.filter((a) => a.email.toLowerCase() !== demoEmail.toLowerCase());

  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>('button, input')?.focus();
  }, [typing]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!isPlausibleEmail(email)) {
      setInvalid(true);
      return;
    }
    onDone(email.trim());
  };

  return (
    <div className="gsi-barrier" onClick={(e) => e.target === e.currentTarget && onDone(null)}>
      <div ref={sheet} className="gsi-sheet" role="dialog" aria-modal="true" aria-labelledby="gsi-title">
        <div className="gsi-mark" aria-hidden="true">
          G
        </div>
        <h2 id="gsi-title" className="gsi-title">
          {typing ? 'Sign in' : 'Choose an account'}
        </h2>
        <p className="gsi-subtitle">to continue to {appName}</p>
        {typing ? (
          <form className="gsi-form" onSubmit={submit} noValidate>
            <label className="gsi-label" htmlFor="gsi-email">
              E-mail address
            </label>
            <input
              id="gsi-email"
              className="gsi-input"
              type="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              value={email}
              aria-invalid={invalid}
              aria-describedby={invalid ? 'gsi-email-error' : undefined}
              onChange={(e) => {
                setEmail(e.target.value);
                setInvalid(false);
              }}
            />
            {invalid && (
              <p id="gsi-email-error" className="gsi-error" role="alert">
                Enter a valid e-mail address
              </p>
            )}
            <div className="gsi-actions">
              <button type="button" className="gsi-text-button" onClick={() => setTyping(false)}>
                Back
              </button>
              <button type="submit" className="gsi-filled-button">
                Next
              </button>
            </div>
          </form>
        ) : (
          <>
            <ul className="gsi-list">
              {used.map((account) => (
                <li key={account.email}>
                  <AccountRow
                    name={account.displayName ?? account.email}
                    email={account.email}
                    onPick={() => onDone(account.email)}
                  />
                </li>
              ))}
              <li>
                <AccountRow name="Demo account" email={demoEmail} onPick={() => onDone(demoEmail)} />
              </li>
              <li>
                <button type="button" className="gsi-row" onClick={() => setTyping(true)}>
                  <span className="gsi-avatar gsi-avatar-add" aria-hidden="true">
                    +
                  </span>
                  <span className="gsi-row-text">
                    <span className="gsi-row-name">Use another account</span>
                  </span>
                </button>
              </li>
            </ul>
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

function AccountRow({ name, email, onPick }: { name: string; email: string; onPick(): void }) {
  return (
    <button type="button" className="gsi-row" onClick={onPick}>
      <span className="gsi-avatar" aria-hidden="true">
        {name.charAt(0).toUpperCase()}
      </span>
      <span className="gsi-row-text">
        <span className="gsi-row-name">{name}</span>
        {name !== email && <span className="gsi-row-email">{email}</span>}
      </span>
    </button>
  );
}

/*
 * Renders the forms for typing an e-mail address, entering a password and choosing a new one. Each
 * step keeps its typed text and its own input check in local state, and calls its callback only
 * when that check passes. StepForm supplies the shared frame of error line, Back and submit
 * button, while Field draws a labelled input. The request itself runs in the parent, which passes
 * its progress and refusal down as busy and error.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { PASSWORD_MIN_LENGTH } from '../../../contract/local-services';

/** What every step of the chooser's forms shares: the request running, its refusal, the way back. */
export interface StepProps {
  busy: boolean;
  /** Why the last attempt failed, as the person should read it. */
  error: string | null;
  onBack(): void;
}

/**
 * The input refers to the error paragraph only while invalid, because StepForm renders that
 * paragraph only when there is an error to show.
 */
function Field({
  id,
  label,
  invalid,
  described,
  ...input
}: {
  id: string;
  label: string;
  invalid: boolean;
  described?: string | undefined;
  type: string;
  value: string;
  autoComplete: string;
  onChange(value: string): void;
}) {
  return (
    <>
      <label className="gsi-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="gsi-input"
        type={input.type}
        autoComplete={input.autoComplete}
        autoCapitalize="none"
        spellCheck={false}
        value={input.value}
        aria-invalid={invalid}
        aria-describedby={invalid ? described : undefined}
        onChange={(e) => input.onChange(e.target.value)}
      />
    </>
  );
}

function StepForm({
  busy,
  error,
  onBack,
  submitText,
  onSubmit,
  children,
}: StepProps & { submitText: string; onSubmit(): void; children: ReactNode }) {
  // Without preventDefault the browser would submit the form itself and load a page. A submit that
  // arrives while a request runs is dropped, so a second attempt cannot overlap the first.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  // The browser's own validation is off, so a malformed address reaches the step's check and gets
  // its message in the form's error line.
  return (
    <form className="gsi-form" onSubmit={submit} noValidate aria-busy={busy}>
      {children}
      {error !== null && (
        <p id="gsi-form-error" className="gsi-error" role="alert">
          {error}
        </p>
      )}
      <div className="gsi-actions">
        <button type="button" className="gsi-text-button" onClick={onBack}>
          Back
        </button>
        <button type="submit" className="gsi-filled-button" disabled={busy}>
          {submitText}
        </button>
      </div>
    </form>
  );
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isPlausibleEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** Another account: its e-mail address. */
export function EmailStep({ onNext, ...step }: StepProps & { onNext(email: string): void }) {
  const [email, setEmail] = useState('');
  const [invalid, setInvalid] = useState(false);
  // The local check wins over the parent's error. Typing clears only the local one; a refusal from
  // the parent stays visible until the parent starts another attempt or changes step.
  const error = invalid ? 'Enter a valid e-mail address' : step.error;
  return (
    <StepForm
      {...step}
      error={error}
      submitText="Next"
      onSubmit={() => (isPlausibleEmail(email) ? onNext(email.trim()) : setInvalid(true))}
    >
      <Field
        id="gsi-email"
        label="E-mail address"
        type="email"
        autoComplete="email"
        value={email}
        invalid={error !== null}
        described="gsi-form-error"
        onChange={(value) => {
          setEmail(value);
          setInvalid(false);
        }}
      />
    </StepForm>
  );
}

/** An account that has a password: the person proves it is theirs. */
export function PasswordStep({ onSignIn, ...step }: StepProps & { onSignIn(password: string): void }) {
  const [password, setPassword] = useState('');
  const [empty, setEmpty] = useState(false);
  // An empty password is caught here without a request. Any other text goes to onSignIn exactly as
  // typed, with no trimming, since spaces may be part of a password.
  const error = empty ? 'Enter your password' : step.error;
  return (
    <StepForm
      {...step}
      error={error}
      submitText="Next"
      onSubmit={() => (password === '' ? setEmpty(true) : onSignIn(password))}
    >
      <Field
        id="gsi-password"
        label="Password"
        type="password"
        autoComplete="current-password"
        value={password}
        invalid={error !== null}
        described="gsi-form-error"
        onChange={(value) => {
          setPassword(value);
          setEmpty(false);
        }}
      />
    </StepForm>
  );
}

/** A new account: the person chooses its password, typed twice. */
export function CreateStep({ onCreate, ...step }: StepProps & { onCreate(password: string): void }) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const error = problem ?? step.error;
  // Length is checked before equality, so "short" typed twice reports the length and not a match.
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts as one
  // character where .length would say two.
  const create = () => {
    if ([...password].length < PASSWORD_MIN_LENGTH) {
      setProblem(`Use at least ${PASSWORD_MIN_LENGTH} characters`);
    } else if (repeated !== password) setProblem('The passwords do not match');
    else onCreate(password);
  };
  // Wraps either setter so that editing one field also clears the problem, which may concern both
  // fields together.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setProblem(null);
  };
  return (
    <StepForm {...step} error={error} submitText="Create account" onSubmit={create}>
      <p className="gsi-hint">
        Use at least {PASSWORD_MIN_LENGTH} characters. You will need this password to sign in again.
      </p>
      <Field
        id="gsi-new-password"
        label="Password"
        type="password"
        autoComplete="new-password"
        value={password}
        invalid={error !== null}
        described="gsi-form-error"
        onChange={edit(setPassword)}
      />
      <div className="gsi-gap" />
      <Field
        id="gsi-repeat-password"
        label="Confirm password"
        type="password"
        autoComplete="new-password"
        value={repeated}
        invalid={problem === 'The passwords do not match'}
        described="gsi-form-error"
        onChange={edit(setRepeated)}
      />
    </StepForm>
  );
}

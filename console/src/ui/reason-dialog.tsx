import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';

interface ReasonDialogProps {
  /** The button that opens the dialog. */
  trigger: string;
  /** The dialog's title and its confirming button's name. */
  title: string;
  confirm: string;
  disabled?: boolean;
  /** Why the trigger is disabled, told beside it. */
  disabledReason?: string;
  danger?: boolean;
  /** Whether the action asks for a reason; only removing an operator does not. */
  withReason?: boolean;
  /** Fields besides the reason, read by their `name` from the form. */
  children?: ReactNode;
  validate?: (form: FormData) => string | null;
  onConfirm: (form: FormData) => Promise<unknown>;
}

/**
 * An action that needs a reason: a native modal dialog (focus stays inside, Escape closes it) with the
 * action's own fields, a required "Reason" and a confirming button named as the action. The server's
 * refusal is shown in the dialog, which stays open with what was typed.
 */
export function ReasonDialog(props: ReasonDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const titleId = useId();
  const reasonId = useId();

  const open = () => {
    setProblem(null);
    form.current?.reset();
    dialog.current?.showModal();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget);
    const invalid = props.validate?.(data) ?? null;
    if (invalid) return setProblem(invalid);
    setPending(true);
    setProblem(null);
    try {
      await props.onConfirm(data);
      dialog.current?.close();
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      setPending(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className={props.danger ? 'danger' : undefined}
        onClick={open}
        disabled={props.disabled}
        title={props.disabled ? props.disabledReason : undefined}
      >
        {props.trigger}
      </button>
      <dialog ref={dialog} aria-labelledby={titleId} className="dialog">
        <form ref={form} onSubmit={submit} noValidate>
          <h2 id={titleId}>{props.title}</h2>
          {props.children}
          {props.withReason !== false && (
            <>
              <label htmlFor={reasonId}>Reason</label>
              <textarea id={reasonId} name="reason" required rows={3} />
            </>
          )}
          {problem && (
            <p role="alert" className="problem">
              {problem}
            </p>
          )}
          <div className="dialog-buttons">
            <button type="button" onClick={() => dialog.current?.close()}>
              Cancel
            </button>
            <button type="submit" className={props.danger ? 'danger primary' : 'primary'} disabled={pending}>
              {props.confirm}
            </button>
          </div>
        </form>
      </dialog>
    </>
  );
}

/** The reason typed in a dialog's form, or the problem that it is empty. */
export function reasonOf(form: FormData): string {
  return String(form.get('reason') ?? '').trim();
}

export const needsReason = (form: FormData): string | null =>
  reasonOf(form) === '' ? 'Give a reason: it is kept in the audit log.' : null;

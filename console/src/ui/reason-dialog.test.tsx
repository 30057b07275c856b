// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConsoleApiError } from '../api/client';
import { needsReason, ReasonDialog, reasonOf } from './reason-dialog';

// jsdom has <dialog> without its modal methods.
beforeEach(() => {
  // Sets just the `open` property, which shows up as the attribute the tests look for. Focus
  // staying inside and Escape closing are not imitated, so nothing here covers them.
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false;
  };
});

function renderReverse(onConfirm: (form: FormData) => Promise<unknown>) {
  render(
    <ReasonDialog
      trigger="Reverse"
      title="Reverse entry #7"
      confirm="Reverse"
      validate={needsReason}
      onConfirm={onConfirm}
    >
      <p>Takes back 25 gems.</p>
    </ReasonDialog>,
  );
  // The dialog is still closed at this point and so counts as hidden; without `hidden: true` the
  // role query would not find it.
  return screen.getByRole('dialog', { hidden: true });
}

describe('an action with a reason', () => {
  it('asks for the reason before sending anything', async () => {
    const onConfirm = vi.fn(async () => undefined);
    const dialog = renderReverse(onConfirm);
    // While the dialog is closed its own Reverse button is hidden from role queries, so this finds
    // the trigger alone. Once it is open, the search has to be narrowed to the dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Reverse' }));
    expect(dialog).toHaveAttribute('open');
    // The form has `noValidate`, so the empty `required` field does not stop the submit and the
    // message comes from `needsReason`.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reverse' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Give a reason');
  });

  it("sends the reason and closes, or shows the server's refusal and keeps what was typed", async () => {
    // The first confirm is refused and the second succeeds, so one dialog goes through both
    // outcomes.
    const onConfirm = vi
      .fn<(form: FormData) => Promise<unknown>>()
      .mockRejectedValueOnce(
        new ConsoleApiError(409, 'The gems are spent: the balance would go below zero.', {}),
      )
      .mockResolvedValueOnce(undefined);
    const dialog = renderReverse(onConfirm);
    await userEvent.click(screen.getByRole('button', { name: 'Reverse' }));
    await userEvent.type(screen.getByLabelText('Reason'), 'Fraudulent survey credit');
    const confirm = within(dialog).getByRole('button', { name: 'Reverse' });

    await userEvent.click(confirm);
    expect(screen.getByRole('alert')).toHaveTextContent('the balance would go below zero');
    expect(dialog).toHaveAttribute('open');
    expect(screen.getByLabelText('Reason')).toHaveValue('Fraudulent survey credit');

    await userEvent.click(confirm);
    // `calls[1]` is the second attempt. Nothing is typed between the two clicks, so its reason is
    // the text kept after the refusal.
    expect(reasonOf(onConfirm.mock.calls[1]?.[0] ?? new FormData())).toBe('Fraudulent survey credit');
    expect(dialog).not.toHaveAttribute('open');
  });
});

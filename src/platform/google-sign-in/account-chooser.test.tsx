// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccountChooser, showAccountChooser } from './account-chooser';
import type { DeviceAccount } from './device-accounts';

const DEMO = 'demo@kelvo.local';

function renderChooser(deviceAccounts: DeviceAccount[] = [{ email: 'ada@example.com', displayName: 'Ada' }]) {
  const onDone = vi.fn();
  render(
    <AccountChooser deviceAccounts={deviceAccounts} demoEmail={DEMO} appName="Kelvo Duroz" onDone={onDone} />,
  );
  return onDone;
}

describe('AccountChooser', () => {
  it('lists the accounts used on this device and the demo account once, and picks one', async () => {
    const onDone = renderChooser([
      { email: 'ada@example.com', displayName: 'Ada' },
      { email: DEMO, displayName: null },
    ]);
    expect(screen.getAllByText(DEMO)).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: /Ada/ }));
    expect(onDone).toHaveBeenCalledWith('ada@example.com');
  });

  it('another account takes a typed e-mail, refusing one that is not an address', async () => {
    const onDone = renderChooser();
    await userEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    const field = screen.getByLabelText('E-mail address');
    await userEvent.type(field, 'not-an-address{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid e-mail address');
    expect(onDone).not.toHaveBeenCalled();
    await userEvent.clear(field);
    await userEvent.type(field, '  new.person@example.com ');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onDone).toHaveBeenCalledWith('new.person@example.com');
  });

  it.each([
    ['the cancel button', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
    ['a tap outside the sheet', () => userEvent.click(document.querySelector('.gsi-barrier')!)],
  ])('%s gives no account', async (_name, act) => {
    const onDone = renderChooser();
    await act();
    expect(onDone).toHaveBeenCalledWith(null);
  });

  it('showAccountChooser mounts its own layer and removes it, and its history entry, when done', async () => {
    history.replaceState({ page: 'login' }, '');
    const choice = showAccountChooser({ deviceAccounts: [], demoEmail: DEMO, appName: 'Kelvo Duroz' });
    await userEvent.click(await screen.findByRole('button', { name: /Demo account/ }));
    await expect(choice).resolves.toBe(DEMO);
    expect(document.querySelector('.gsi-host')).toBeNull();
    await vi.waitFor(() => expect(history.state).toEqual({ page: 'login' }));
  });

  it("the browser's back button closes it as a cancel, and the page below stays where it was", async () => {
    history.replaceState({ page: 'login' }, '');
    const choice = showAccountChooser({ deviceAccounts: [], demoEmail: DEMO, appName: 'Kelvo Duroz' });
    expect(await screen.findByRole('dialog', { name: /Choose an account/ })).toBeInTheDocument();
    const landedOn: unknown[] = [];
    const listen = (event: PopStateEvent) => landedOn.push(event.state);
    window.addEventListener('popstate', listen);
    history.back();
    await expect(choice).resolves.toBeNull();
    window.removeEventListener('popstate', listen);
    expect(document.querySelector('.gsi-host')).toBeNull();
    // The press only left the chooser's own entry, back onto the page's.
    expect(landedOn).toEqual([{ page: 'login' }]);
    expect(history.state).toEqual({ page: 'login' });
  });
});

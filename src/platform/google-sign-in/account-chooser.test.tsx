// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalServiceRefusal } from '../local-json';
import type { LocalAccount, LocalAccountKind } from '../../../contract/local-services';
import { AccountChooser, showAccountChooser } from './account-chooser';
import type { DeviceAccount } from './device-accounts';
import type { AccountService } from './local-account-service';

const DEMO = 'demo@kelvo.local';
/**
 * The fake refuses with this text, and the tests expect it on screen word for word, as the chooser
 * passes a refusal's reason through.
 */
const WRONG = 'Wrong password. Try again or use another account.';

/**
 * Builds the same account for the same address, so a test can compare the chooser's result by
 * value without keeping the object the fake returned.
 */
const accountOf = (email: string): LocalAccount => ({
  uid: `uid-of-${email}`,
  email,
  displayName: null,
  photoUrl: null,
  idToken: 'id',
  accessToken: 'access',
  refreshToken: 'refresh',
  expiresIn: 3600,
});

/** An account service that knows `kinds` and the passwords of `passwords`. */
function fakeAccounts(
  kinds: Record<string, LocalAccountKind> = { [DEMO]: 'open', 'ada@example.com': 'password' },
  passwords: Record<string, string> = { 'ada@example.com': 'ada-secret-1' },
) {
  // An address missing from kinds counts as new, and open accounts sign in whatever the password.
  // Using satisfies checks the shape against AccountService but keeps the mock types, which a
  // later test needs for mockRejectedValueOnce.
  return {
    kindOf: vi.fn((email: string) => Promise.resolve(kinds[email] ?? 'new')),
    signIn: vi.fn((email: string, password: string) =>
      kinds[email] === 'open' || passwords[email] === password
        ? Promise.resolve(accountOf(email))
        : Promise.reject(new LocalServiceRefusal(400, WRONG, '/local/auth/sign-in')),
    ),
    signUp: vi.fn((email: string) => Promise.resolve(accountOf(email))),
  } satisfies AccountService;
}

/**
 * Returns the onDone spy, through which the tests read the outcome: an account, or null for a
 * cancel.
 */
function renderChooser(
  accounts: AccountService = fakeAccounts(),
  deviceAccounts: DeviceAccount[] = [{ email: 'ada@example.com', displayName: 'Ada' }],
) {
  const onDone = vi.fn();
  render(
    <AccountChooser
      deviceAccounts={deviceAccounts}
      demoEmail={DEMO}
      appName="Kelvo Duroz"
      accounts={accounts}
      onDone={onDone}
    />,
  );
  return onDone;
}

/**
 * Typing adds to what the field already holds, which is why some tests clear it first and others
 * build a longer password in two goes.
 */
const type = async (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('AccountChooser', () => {
  it('lets anyone into the demo account without a password, and says it is open to anyone', async () => {
    const accounts = fakeAccounts();
    // The demo account is also among the device's accounts here, so the single match below shows
    // that it is left out of the used accounts and keeps only its fixed row.
    const onDone = renderChooser(accounts, [
      { email: 'ada@example.com', displayName: 'Ada' },
      { email: DEMO, displayName: null },
    ]);
    expect(screen.getAllByText(/demo@kelvo\.local/)).toHaveLength(1);
    expect(screen.getByText(/open to anyone, no password/)).toBeInTheDocument();
    expect(screen.getByText(/anyone can use them without a password/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Demo account/ }));
    expect(accounts.signIn).toHaveBeenCalledWith(DEMO, '');
    expect(onDone).toHaveBeenCalledWith(accountOf(DEMO));
  });

  it('asks for the password of an account used before, and keeps asking while it is wrong', async () => {
    const onDone = renderChooser();
    await userEvent.click(screen.getByRole('button', { name: /Ada/ }));
    expect(screen.getByRole('dialog', { name: 'Welcome' })).toHaveTextContent('ada@example.com');
    // Back goes where the person came from: the list here, the typed address after "another account".
    await press('Back');
    await userEvent.click(screen.getByRole('button', { name: /Ada/ }));
    // Pressing Next on an empty field gives the form's own message; the wrong guess after it gets
    // the service's refusal instead.
    await press('Next');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    await type('Password', 'guess{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(WRONG);
    expect(onDone).not.toHaveBeenCalled();
    // The form stays mounted after a refusal and still holds "guess", so the right password would
    // otherwise be added to the end of it.
    await userEvent.clear(screen.getByLabelText('Password'));
    await type('Password', 'ada-secret-1');
    await press('Next');
    expect(onDone).toHaveBeenCalledWith(accountOf('ada@example.com'));
  });

  it('has a new person choose a password, typed twice, for the address they type', async () => {
    const accounts = fakeAccounts();
    const onDone = renderChooser(accounts);
    await press('Use another account');
    await type('E-mail address', 'not-an-address{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid e-mail address');
    await userEvent.clear(screen.getByLabelText('E-mail address'));
    // The address is typed with spaces around it, and signUp is later expected to receive it
    // without them.
    await type('E-mail address', '  new.person@example.com ');
    await press('Next');
    expect(await screen.findByRole('dialog', { name: 'Create a password' })).toHaveTextContent(
      'new.person@example.com',
    );
    await press('Back');
    expect(screen.getByRole('dialog', { name: 'Sign in' })).toBeInTheDocument();
    // Going back mounts a fresh e-mail step with an empty field, so the address has to be typed
    // again.
    await type('E-mail address', 'new.person@example.com{Enter}');
    await screen.findByRole('dialog', { name: 'Create a password' });

    // Five characters in both fields fail on length, though they match. Adding "-and-long" to the
    // first makes it 14 characters against "short", so the mismatch is reported. Completing the
    // second lets signUp run with "short-and-long".
    await type('Password', 'short');
    await type('Confirm password', 'short');
    await press('Create account');
    expect(screen.getByRole('alert')).toHaveTextContent('Use at least 8 characters');
    await type('Password', '-and-long');
    await press('Create account');
    expect(screen.getByRole('alert')).toHaveTextContent('The passwords do not match');
    expect(accounts.signUp).not.toHaveBeenCalled();
    await type('Confirm password', '-and-long');
    await press('Create account');
    expect(accounts.signUp).toHaveBeenCalledWith('new.person@example.com', 'short-and-long');
    expect(onDone).toHaveBeenCalledWith(accountOf('new.person@example.com'));
  });

  it('says so when the account service cannot be reached, and lets the person try again', async () => {
    const accounts = fakeAccounts();
    // Only the first call fails, and with a plain TypeError rather than a LocalServiceRefusal,
    // which selects the message about an unreachable service. The second press falls through to
    // the fake's normal answer and signs in.
    accounts.kindOf.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const onDone = renderChooser(accounts);
    await userEvent.click(screen.getByRole('button', { name: /Demo account/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The account service cannot be reached');
    await userEvent.click(screen.getByRole('button', { name: /Demo account/ }));
    expect(onDone).toHaveBeenCalledWith(accountOf(DEMO));
  });

  // The three ways out share one expectation: onDone receives null. The outside tap has to land on
  // the barrier element itself, because clicks within the sheet do not cancel.
  it.each([
    ['the cancel button', () => press('Cancel')],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
    ['a tap outside the sheet', () => userEvent.click(document.querySelector('.gsi-barrier')!)],
  ])('%s gives no account', async (_name, act) => {
    const onDone = renderChooser();
    await act();
    expect(onDone).toHaveBeenCalledWith(null);
  });
});

describe('showAccountChooser', () => {
  // A function rather than a constant, so that each opening gets its own fake service with no
  // recorded calls.
  const options = () => ({
    deviceAccounts: [],
    demoEmail: DEMO,
    appName: 'Kelvo Duroz',
    accounts: fakeAccounts(),
  });

  /** Opens the chooser within act, so that its first drawing is done when the test goes on. */
  async function openChooser(): Promise<{ choice: Promise<LocalAccount | null> }> {
    let choice: Promise<LocalAccount | null> | undefined;
    await act(async () => {
      choice = showAccountChooser(options());
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it to settle, and the test would hang here before it could press anything.
    return { choice: choice! };
  }

  it('mounts its own layer and removes it, and its history entry, when done', async () => {
    // Gives the page's own history entry a recognisable state, so the test can tell when the
    // chooser's entry on top of it is gone.
    history.replaceState({ page: 'login' }, '');
    const { choice } = await openChooser();
    await userEvent.click(await screen.findByRole('button', { name: /Demo account/ }));
    await expect(choice).resolves.toEqual(accountOf(DEMO));
    expect(document.querySelector('.gsi-host')).toBeNull();
    // history.back() takes effect later, after the choice has already resolved, so the state has
    // to be polled.
    await vi.waitFor(() => expect(history.state).toEqual({ page: 'login' }));
  });

  it("closes as a cancel on the browser's back button, and the page below stays where it was", async () => {
    history.replaceState({ page: 'login' }, '');
    const { choice } = await openChooser();
    expect(await screen.findByRole('dialog', { name: /Choose an account/ })).toBeInTheDocument();
    const landedOn: unknown[] = [];
    // Records each popstate from here on. A single record shows that the chooser did not go back a
    // second time on top of the user's own press.
    const listen = (event: PopStateEvent) => landedOn.push(event.state);
    window.addEventListener('popstate', listen);
    // The chooser closes itself on the popstate that follows.
    await act(async () => {
      history.back();
      await choice;
    });
    await expect(choice).resolves.toBeNull();
    window.removeEventListener('popstate', listen);
    expect(document.querySelector('.gsi-host')).toBeNull();
    // The press only left the chooser's own entry, back onto the page's.
    expect(landedOn).toEqual([{ page: 'login' }]);
    expect(history.state).toEqual({ page: 'login' });
  });
});

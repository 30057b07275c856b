// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { AppColors } from '../foundation/app-colors';
import { ActionButton } from './action-button';
import { AppButton } from './app-button';

/**
 * An overlay that was never set reads as an empty string, so a button without one counts as not
 * primary instead of throwing.
 */
const overlayOf = (button: HTMLElement) => button.style.getPropertyValue('--button-overlay');

describe('AppButton', () => {
  it('runs its action on a tap and draws its icon before the label', () => {
    const onClick = vi.fn();
    render(<AppButton text="Collect" icon="play_arrow" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Collect' });
    // Being the first child pins the icon ahead of the label. The exact name "Collect" in the
    // query above also shows that the icon adds nothing to the accessible name.
    expect(button.firstElementChild).toHaveAttribute('data-icon', 'play_arrow');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The text colour stays white in every row, so only the background can change the overlay. A
  // missing or white background takes the primary overlay; the primary colour itself and grey do
  // not.
  it.each([
    { backgroundColor: undefined, primaryTint: true },
    { backgroundColor: 'white', primaryTint: true },
    { backgroundColor: AppColors.primaryColor, primaryTint: false },
    { backgroundColor: '#999999', primaryTint: false },
  ])(
    'on background $backgroundColor uses the primary overlay: $primaryTint',
    ({ backgroundColor, primaryTint }) => {
      render(
        <AppButton
          text="OK"
          onClick={() => undefined}
          backgroundColor={backgroundColor}
          textColor="#ffffff"
        />,
      );
      const overlay = overlayOf(screen.getByRole('button'));
      // Rows with false prove only that the overlay differs from the primary one, not which
      // overlay is used instead.
      expect(overlay === AppColors.primaryOverlay).toBe(primaryTint);
    },
  );
});

describe('ActionButton', () => {
  it('is primary with white text by default and runs its action', () => {
    const onClick = vi.fn();
    render(<ActionButton text="Exchange" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Exchange' });
    expect(button).toHaveStyle({ background: AppColors.primaryColor, color: '#ffffff' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The rows cover no background, white and a colour, because the disabled grey has to win over
  // whatever background the caller passes.
  it.each([undefined, '#ffffff', '#00aa00'])(
    'disabled on background %s: grey, flat and inert',
    (backgroundColor) => {
      const onClick = vi.fn();
      render(<ActionButton text="Exchange" onClick={onClick} disabled backgroundColor={backgroundColor} />);
      const button = screen.getByRole('button', { name: 'Exchange' });
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ background: '#999999', boxShadow: 'none' });
      // The event is dispatched even though the button is disabled, so the check below covers the
      // handler and not just the attribute.
      fireEvent.click(button);
      expect(onClick).not.toHaveBeenCalled();
    },
  );
});

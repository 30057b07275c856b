/*
 * Draws a filled button from its colours, with an optional picture before the label. Being
 * disabled changes three things together: the browser's own disabled state, the missing click
 * handler, and a flat grey look in place of the raised coloured one. The press and hover tint
 * reaches the stylesheet through a CSS variable worked out from the two colours.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, SharedColors } from '../foundation/app-colors';
import { buttonOverlay } from './button-overlay';
import { ELEVATION } from './elevation';
import './buttons.css';

export interface ActionButtonProps {
  text: string;
  onClick: () => void;
  /** Grey and flat, with no tap action at all. */
  disabled?: boolean;
  /** Any picture, drawn before the label. */
  icon?: ReactNode;
  backgroundColor?: string;
  textColor?: string;
  /**
   * Spread last, so it wins over the padding, colours and shadow set here, including the grey of a
   * disabled button.
   */
  style?: CSSProperties;
}

/** The filled button of the form and earning screens. */
export function ActionButton({
  text,
  onClick,
  disabled = false,
  icon,
  backgroundColor = AppColors.primaryColor,
  textColor = SharedColors.white,
  style,
}: ActionButtonProps) {
  return (
    <button
      type="button"
      className="shared-button"
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      style={
        {
          padding: 20,
          background: disabled ? SharedColors.disabledGrey : backgroundColor,
          color: textColor,
          boxShadow: disabled ? ELEVATION[0] : ELEVATION[3],
          '--button-overlay': buttonOverlay(backgroundColor, textColor),
          ...style,
        } as CSSProperties
      }
    >
      {icon ? <span className="shared-button-icon">{icon}</span> : null}
      <span>{text}</span>
    </button>
  );
}

import type { CSSProperties } from 'react';
import { AppColors, SharedColors } from '../foundation/app-colors';
import { buttonOverlay } from './button-overlay';
import { ELEVATION } from './elevation';
import './buttons.css';
import { Icon, type IconName } from './icon';

export interface AppButtonProps {
  text: string;
  onClick: () => void;
  /** An icon drawn in the text colour before the label. */
  icon?: IconName;
  backgroundColor?: string;
  textColor?: string;
  /** Layout from the caller, such as a full width. */
  style?: CSSProperties;
}

/** The raised, rounded button of the dialogs and several screens. */
export function AppButton({
  text,
  onClick,
  icon,
  backgroundColor = SharedColors.white,
  textColor = AppColors.textDark,
  style,
}: AppButtonProps) {
  return (
    <button
      type="button"
      className="shared-button"
      onClick={onClick}
      style={
        {
          padding: 15,
          background: backgroundColor,
          color: textColor,
          boxShadow: ELEVATION[3],
          '--button-overlay': buttonOverlay(backgroundColor, textColor),
          ...style,
        } as CSSProperties
      }
    >
      {icon ? <Icon name={icon} /> : null}
      <span>{text}</span>
    </button>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { SharedColors } from '../foundation/app-colors';
import { ELEVATION } from './elevation';

export interface DialogFrameProps {
  children: ReactNode;
  background?: string;
  /** Space between the frame and its content. */
  padding?: CSSProperties['padding'];
  style?: CSSProperties;
}

/**
 * The rounded panel of the app's dialogs, as small as its content allows. The navigator keeps it
 * 40 from the sides and 24 from the top and bottom of the screen.
 */
export function DialogFrame({
  children,
  background = SharedColors.white,
  padding = 15,
  style,
}: DialogFrameProps) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minWidth: 'min(280px, 100%)',
        maxWidth: '100%',
        maxHeight: '100%',
        overflow: 'auto',
        borderRadius: 20,
        background,
        padding,
        boxShadow: ELEVATION[6],
        ...style,
      }}
    >
      {children}
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../foundation/app-colors';
import { TitleBar, type TitleBarProps } from './title-bar';

/**
 * A pushed screen: the title bar with its back button, an optional banner under it, the body
 * that scrolls, and an optional footer fixed at the bottom.
 */
export function ScreenFrame({
  background = AppColors.pageBackground,
  banner,
  footer,
  bodyStyle,
  children,
  ...titleBar
}: TitleBarProps & {
  background?: string;
  banner?: ReactNode;
  footer?: ReactNode;
  bodyStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background }}>
      <TitleBar {...titleBar} />
      {banner ? <div style={{ flex: 'none', paddingTop: 8 }}>{banner}</div> : null}
      {/* Focusable, so that a body taller than the screen scrolls by keyboard too. */}
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyStyle }}>
        {children}
      </div>
      {footer ? <div style={{ flex: 'none' }}>{footer}</div> : null}
    </div>
  );
}

/*
 * Draws a card centred in its space: the outer box fills the parent and the inner one stacks the
 * children in a centred column. Border-box sizing counts the padding of 30 within the full width,
 * so a space 300 wide leaves the card at most 240.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ELEVATION } from './elevation';

/** The white card that error and empty states sit in, centred 30 from every edge of its space. */
export function StateCard({ children, padding }: { children: ReactNode; padding: CSSProperties['padding'] }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          maxWidth: '100%',
          background: '#ffffff',
          borderRadius: 20,
          boxShadow: ELEVATION[1],
          padding,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/*
 * Lays out a page's top bar as a grid of three columns: the back button, the title and an empty
 * column as wide as the first. The equal side columns keep the title centred on the whole bar; at
 * a width of 360 it gets the middle 248. The bar does not navigate itself but hands each click to
 * its caller.
 */
import type { CSSProperties } from 'react';
import { ELEVATION } from './elevation';
import { Icon } from './icon';
import { useLocalizations } from '../l10n/localizations-context';

export interface TitleBarProps {
  title: string;
  /**
   * Runs as the button's click handler.
   */
  onBack(): void;
  /** The title's look; the bar centres it between the back button and an equal space. */
  titleStyle?: CSSProperties;
  backColor?: string;
  /**
   * Picks the shadow from `ELEVATION` by index; leaving it out gives 1.
   */
  elevation?: 0 | 1;
}

/** A white bar with a back button and a centred title. */
export function TitleBar({ title, onBack, titleStyle, backColor = '#9e9e9e', elevation = 1 }: TitleBarProps) {
  const { translate } = useLocalizations();
  return (
    <header
      style={{
        position: 'relative',
        zIndex: 1,
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top)',
        background: '#fff',
        boxShadow: ELEVATION[elevation],
      }}
    >
      <button
        type="button"
        aria-label={translate('button_back')}
        onClick={onBack}
        style={{
          width: 48,
          height: 48,
          marginInlineStart: 4,
          border: 0,
          borderRadius: '50%',
          background: 'none',
          color: backColor,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="arrow_back" />
      </button>
      <h1 style={{ margin: 0, textAlign: 'center', overflowWrap: 'anywhere', ...titleStyle }}>{title}</h1>
    </header>
  );
}

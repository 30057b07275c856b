import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../foundation/app-colors';
import { ELEVATION } from './elevation';

/** The white title bar of the shell's pages: a centred title and no back button. */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <header
      style={{
        flex: 'none',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        boxShadow: ELEVATION[1],
        position: 'relative',
        zIndex: 1,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, color: AppColors.textDark }}>{title}</h1>
    </header>
  );
}

/** One page of the shell: its title bar over a body that fills the rest. */
export function TabPage({
  title,
  background = AppColors.pageBackground,
  children,
  bodyStyle,
}: {
  title: string;
  background?: string;
  children: ReactNode;
  bodyStyle?: CSSProperties;
}) {
  return (
    <section
      aria-label={title}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background }}
    >
      <TabTitleBar title={title} />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          ...bodyStyle,
        }}
      >
        {children}
      </div>
    </section>
  );
}

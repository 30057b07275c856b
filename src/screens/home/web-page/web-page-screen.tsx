import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../foundation/app-colors';
import { useCloseRoute } from '../../../foundation/navigation';
import type { WebPageArgs } from '../../../foundation/route-names';
import { TitleBar } from '../../../views/title-bar';
import { consoleWebPageLog, pageLoadTracker, type WebPageLog } from './web-page-log';

export interface WebPageScreenProps {
  args: WebPageArgs;
  log?: WebPageLog;
}

/** The address the frame shows, where the browser lets the app read it; else the one it asked for. */
function frameAddress(frame: HTMLIFrameElement, requested: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // Another origin's page: its address is not readable.
  }
  return requested;
}

/**
 * One web page inside the app. The frame runs no scripts (its sandbox leaves them out), plays
 * media only when the person starts it, and keeps navigation inside it.
 */
export function WebPageScreen({ args, log = consoleWebPageLog }: WebPageScreenProps) {
  const close = useCloseRoute();
  const frame = useRef<HTMLIFrameElement>(null);
  // The route's argument never changes, so one tracker serves the screen's whole life.
  const [pages] = useState(() => pageLoadTracker(args.url, log));
  useEffect(() => pages.start(), [pages]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <TitleBar
        title={args.title}
        onBack={() => close()}
        backColor={AppColors.primaryColor}
        elevation={0}
        titleStyle={{
          fontSize: 20,
          fontWeight: 700,
          color: AppColors.textDark,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      />
      <iframe
        ref={frame}
        title={args.title}
        src={args.url}
        // No allow-scripts: the page shows only what it renders without JavaScript.
        sandbox="allow-same-origin allow-forms"
        allow="autoplay 'none'"
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => {
          if (frame.current) pages.loaded(frameAddress(frame.current, args.url));
        }}
        style={{ flex: '1 1 0', minHeight: 0, width: '100%', border: 0, background: '#fff' }}
      />
    </div>
  );
}

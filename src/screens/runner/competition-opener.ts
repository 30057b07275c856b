import { useEffect, useMemo, useRef } from 'react';
import type { Clock } from '../../foundation/clock';
import { useNavigator, type DialogHandle } from '../../foundation/navigation';
import { useClock } from '../../foundation/time-sources';
import { useLocalizations } from '../../l10n/localizations-context';
import { showCompetitionDialog, type CompetitionActions } from './competition-dialog';

/** The competition dialog comes this long after it is asked for. */
export const COMPETITION_DELAY_MS = 50;

export interface CompetitionOpener {
  /** Shows the dialog after the delay; a dialog already open or on its way is not doubled. */
  open(): void;
  /** The screen is leaving: a dialog on its way never comes, and none is opened any more. */
  stop(): void;
}

/** The runner screen's way to the competition dialog, on the handed-in clock. */
export function useCompetitionOpener(actions: CompetitionActions): CompetitionOpener {
  const navigator = useNavigator();
  const texts = useLocalizations();
  const clock: Clock = useClock();
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const live = useRef(true);
  const pending = useRef<(() => void) | null>(null);
  const dialog = useRef<DialogHandle<void> | null>(null);

  const opener = useMemo<CompetitionOpener>(
    () => ({
      open() {
        if (!live.current || pending.current || dialog.current?.isOpen) return;
        pending.current = clock.after(COMPETITION_DELAY_MS, () => {
          pending.current = null;
          dialog.current = showCompetitionDialog(navigator, texts, {
            onPlay: () => latest.current.onPlay(),
            onLeave: () => latest.current.onLeave(),
          });
        });
      },
      stop() {
        live.current = false;
        pending.current?.();
        pending.current = null;
      },
    }),
    [clock, navigator, texts],
  );

  useEffect(() => {
    live.current = true;
    return () => opener.stop();
  }, [opener]);

  return opener;
}

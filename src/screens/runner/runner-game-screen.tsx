import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useApi } from '../../api/api-context';
import type { MessageResponse } from '../../api/records';
import { useBackHandler, useCloseRoute } from '../../foundation/navigation';
import { useServerAction } from '../../views/server-action';
import { useCompetitionOpener } from './competition-opener';
import { GameOverAd } from './game-over-ad';
import { RunnerCanvas, type RunnerCanvasHandle, type RunnerCanvasProps } from './runner-canvas';
import './runner-game-screen.css';
import { Icon } from '../../views/icon';
import { useLocalizations } from '../../l10n/localizations-context';

/** Where the screen stands between runs; shown on its root as `data-state`. */
type RunPhase = 'idle' | 'running' | 'over';

/** Tests hand in their own display frames and picture decoder; tools that play the game take its handle. */
export interface RunnerGameScreenProps extends Pick<RunnerCanvasProps, 'frames' | 'decode'> {
  game?: Ref<RunnerCanvasHandle>;
}

/**
 * The santa runner of route "/dino": the game over the whole screen, the competition button,
 * the score submitted at every game over and a full-screen ad around it. React renders only at
 * the game's rebuild points (a run's start and end, a recycled object, an ad arriving); the game
 * draws itself in between.
 */
export function RunnerGameScreen({ frames, decode, game: gameHandle }: RunnerGameScreenProps) {
  const api = useApi();
  const { translate } = useLocalizations();
  const closeRoute = useCloseRoute();
  const serverAction = useServerAction();
  const game = useRef<RunnerCanvasHandle>(null);
  useImperativeHandle(
    gameHandle,
    () => ({
      restart: () => game.current?.restart(),
      stop: () => game.current?.stop(),
      world: () => game.current?.world() ?? null,
    }),
    [],
  );
  const root = useRef<HTMLDivElement>(null);
  const ad = useRef<GameOverAd | null>(null);
  // A new object at every rebuild, so that React renders even when the phase stays.
  const [view, setView] = useState<{ phase: RunPhase }>({ phase: 'idle' });
  const rebuild = useCallback((phase?: RunPhase) => setView((v) => ({ phase: phase ?? v.phase })), []);

  const competition = useCompetitionOpener({
    onPlay: () => game.current?.restart(),
    onLeave: () => {
      stopGame();
      closeRoute();
    },
  });
  // Leaving stops the game at once: the screen is still drawn while it slides away, and a run
  // ending then would send a score and open dialogs over the screen below.
  const stopGame = () => {
    game.current?.stop();
    competition.stop();
  };
  useBackHandler(() => {
    stopGame();
    return true;
  });

  useEffect(() => {
    const slot = new GameOverAd(() => rebuild());
    ad.current = slot;
    slot.load();
    competition.open();
    return () => {
      slot.dispose();
      ad.current = null;
    };
  }, [competition, rebuild]);

  // Where the cactus ahead stands (track position, width, height), for tools that play the game.
  // It changes only at a restart or a recycling, both rebuilds.
  useEffect(() => {
    const cactus = game.current?.world()?.cacti[0];
    if (cactus && root.current) {
      root.current.dataset.cactus = `${cactus.x} ${cactus.sprite.width} ${cactus.sprite.height}`;
    }
  });

  const gameOver = (score: number) => {
    ad.current?.show();
    rebuild('over');
    void serverAction(() => api.collectJumpgameReward(score), {
      toast: (reply: MessageResponse) => reply.message ?? translate('score_added'),
      onSuccess: () => {
        if (score > 0) competition.open();
      },
    });
    ad.current?.load();
  };

  return (
    <div ref={root} className="runner-screen" data-state={view.phase}>
      <RunnerCanvas
        ref={game}
        frames={frames}
        decode={decode}
        label={translate('runner_game')}
        scoreLabel={translate('leaderboard_score')}
        onRunStart={() => rebuild('running')}
        onRunEnd={gameOver}
        onRecycle={() => rebuild()}
      />
      <button
        type="button"
        className="runner-competition-button"
        aria-label={translate('competition')}
        onClick={() => competition.open()}
      >
        <Icon name="emoji_events" />
      </button>
    </div>
  );
}

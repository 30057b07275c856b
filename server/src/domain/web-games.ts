import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { randomSecret } from '../auth/tokens.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { PlayRow } from '../storage/rows.js';
import type { Queries, Storage } from '../storage/storage.js';
import type { RewardRules } from '../settings.js';
import { waitSeconds, type Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import { clueText, generateLockPuzzle, type Clue, type RandomInt } from './lock-puzzle.js';
import { spinOutcome, WHEEL_SEGMENTS, type WheelSegment } from './lucky-wheel.js';
import type { Users } from './users.js';

export type WebGame = 'lockPuzzle' | 'spinWheel';

/** Wrong codes a lock takes before it jams; a jammed lock is replaced by a new one. */
export const LOCK_TRIES = 5;

/** While the game cools down there is no play, only the time to wait. */
export interface CoolingDown {
  ready: false;
  gems: number;
  waitSeconds: number;
}

export type LockStart =
  | CoolingDown
  | { ready: true; gems: number; playId: string; clues: (Clue & { text: string })[]; triesLeft: number };

/** How a won play ends: credited, or nothing when the reward was collected meanwhile. */
export type PlayEnd =
  | { outcome: 'credited'; gems: number; waitSeconds: number }
  | { outcome: 'coolingDown'; waitSeconds: number };

export type LockAnswer = PlayEnd | { outcome: 'wrong'; triesLeft: number } | { outcome: 'jammed' };

export type WheelStart =
  CoolingDown | { ready: true; gems: number; playId: string; segments: readonly WheelSegment[] };

/**
 * A game to play for nothing, for a page that does not prove its user: drawn afresh, kept nowhere,
 * and telling nothing of any user. The page checks the lock's code from its clues (exactly one code
 * fits them) and spins the wheel itself.
 */
export interface LockDemo {
  demo: true;
  gems: number;
  clues: (Clue & { text: string })[];
  triesLeft: number;
}
export interface WheelDemo {
  demo: true;
  gems: number;
  segments: readonly WheelSegment[];
}

export type WheelSpin =
  | { outcome: 'credited'; segment: number; gems: number; waitSeconds: number }
  | { outcome: 'again'; segment: number }
  | { outcome: 'coolingDown'; waitSeconds: number };

/**
 * The two web games the local server hosts. The server holds each play's secret and decides its
 * outcome; a play credits the game's reward only when it ends in a win, once per cooldown, through
 * the ledger, and records the collect time that the games list reports.
 */
export class WebGames {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: Pick<RewardRules, WebGame>,
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
    private readonly random: RandomInt = randomInt,
  ) {}

  startLock(userId: number): Promise<LockStart> {
    return this.storage.transaction(async (tx): Promise<LockStart> => {
      const cooling = await this.coolingDown(tx, userId, 'lockPuzzle');
      if (cooling) return cooling;
      const play = await this.openPlay(tx, userId, 'lockPuzzle', () =>
        JSON.stringify(generateLockPuzzle(this.random)),
      );
      const { clues } = JSON.parse(play.state) as { clues: Clue[] };
      return {
        ready: true,
        gems: this.rules.lockPuzzle.gems,
        playId: play.id,
        clues: clues.map((clue) => ({ ...clue, text: clueText(clue) })),
        triesLeft: LOCK_TRIES - play.moves,
      };
    });
  }

  /** A lock of nobody's: the same kind of puzzle, stored nowhere, crediting nothing. */
  demoLock(): LockDemo {
    const { clues } = generateLockPuzzle(this.random);
    return {
      demo: true,
      gems: this.rules.lockPuzzle.gems,
      clues: clues.map((clue) => ({ ...clue, text: clueText(clue) })),
      triesLeft: LOCK_TRIES,
    };
  }

  /** The wheel of nobody's, for the page to spin for nothing. */
  demoWheel(): WheelDemo {
    return { demo: true, gems: this.rules.spinWheel.gems, segments: WHEEL_SEGMENTS };
  }

  async answerLock(userId: number, playId: string, code: string): Promise<LockAnswer> {
    if (!/^\d{3}$/.test(code)) throw new Refusal(text('lock_code_digits'));
    return this.storage.transaction(async (tx): Promise<LockAnswer> => {
      const play = await this.requirePlay(tx, userId, playId, 'lockPuzzle');
      const secret = (JSON.parse(play.state) as { code: string }).code;
      if (code === secret) return this.finish(tx, play);
      if (play.moves + 1 >= LOCK_TRIES) {
        await tx.run('playDelete', { id: play.id });
        return { outcome: 'jammed' };
      }
      await tx.run('playCountMove', { id: play.id });
      return { outcome: 'wrong', triesLeft: LOCK_TRIES - play.moves - 1 };
    });
  }

  startWheel(userId: number): Promise<WheelStart> {
    return this.storage.transaction(async (tx): Promise<WheelStart> => {
      const cooling = await this.coolingDown(tx, userId, 'spinWheel');
      if (cooling) return cooling;
      const play = await this.openPlay(tx, userId, 'spinWheel', () => '{}');
      return { ready: true, gems: this.rules.spinWheel.gems, playId: play.id, segments: WHEEL_SEGMENTS };
    });
  }

  spinWheel(userId: number, playId: string): Promise<WheelSpin> {
    return this.storage.transaction(async (tx): Promise<WheelSpin> => {
      const play = await this.requirePlay(tx, userId, playId, 'spinWheel');
      const { segment, kind } = spinOutcome(play.moves + 1, this.random);
      if (kind === 'prize') {
        const end = await this.finish(tx, play);
        return end.outcome === 'credited' ? { ...end, segment } : end;
      }
      await tx.run('playCountMove', { id: play.id });
      return { outcome: 'again', segment };
    });
  }

  private async coolingDown(tx: Queries, userId: number, game: WebGame): Promise<CoolingDown | undefined> {
    const user = await this.users.require(userId, tx);
    const { gems, resetHours } = this.rules[game];
    const wait = waitSeconds(await this.cooldowns.last(user.id, game, tx), resetHours, this.clock.now());
    return wait > 0 ? { ready: false, gems, waitSeconds: Math.ceil(wait) } : undefined;
  }

  /** The user's open play of the game, so that a reloaded page goes on with it; a new one otherwise. */
  private async openPlay(
    tx: Queries,
    userId: number,
    game: WebGame,
    newState: () => string,
  ): Promise<PlayRow> {
    const open = await tx.get('playOpen', { userId, game });
    if (open) return open;
    const id = randomSecret(18);
    const state = newState();
    await tx.run('playInsert', { id, userId, game, state, at: nowSeconds(this.clock) });
    return { id, userId, game, state, moves: 0 };
  }

  private async requirePlay(tx: Queries, userId: number, playId: string, game: WebGame): Promise<PlayRow> {
    await this.users.require(userId, tx);
    const play = await tx.get('playById', { id: playId });
    if (!play || play.userId !== userId || play.game !== game) {
      throw new Refusal(text('web_game_over'));
    }
    return play;
  }

  /** Ends a won play: the reward once per cooldown; a win inside the cooldown credits nothing. */
  private async finish(tx: Queries, play: PlayRow): Promise<PlayEnd> {
    await tx.run('playDelete', { id: play.id });
    const cooling = await this.coolingDown(tx, play.userId, play.game);
    if (cooling) return { outcome: 'coolingDown', waitSeconds: cooling.waitSeconds };
    const { gems, resetHours } = this.rules[play.game];
    const at = nowSeconds(this.clock);
    await this.ledger.gems(tx, play.userId, gems, play.game, at);
    await this.cooldowns.record(tx, play.userId, play.game, at);
    return { outcome: 'credited', gems, waitSeconds: resetHours * 3600 };
  }
}

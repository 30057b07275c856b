import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { randomSecret } from '../platform/tokens.js';
import { Refusal } from '../refusal.js';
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

export type WheelSpin =
  | { outcome: 'credited'; segment: number; gems: number; waitSeconds: number }
  | { outcome: 'again'; segment: number }
  | { outcome: 'coolingDown'; waitSeconds: number };

interface Play {
  id: string;
  userId: number;
  game: WebGame;
  state: string;
  moves: number;
}

/**
 * The two web games the local server hosts. The server holds each play's secret and decides its
 * outcome; a play credits the game's reward only when it ends in a win, once per cooldown, through
 * the ledger, and records the collect time that the games list reports.
 */
export class WebGames {
  private readonly selectOpen;
  private readonly selectById;
  private readonly insertPlay;
  private readonly countMove;
  private readonly deletePlay;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: Pick<RewardRules, WebGame>,
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
    private readonly random: RandomInt = randomInt,
  ) {
    const columns = 'id, user_id AS userId, game, state, moves';
    this.selectOpen = db.prepare(`SELECT ${columns} FROM web_game_plays WHERE user_id = ? AND game = ?`);
    this.selectById = db.prepare(`SELECT ${columns} FROM web_game_plays WHERE id = ?`);
    this.insertPlay = db.prepare(
      'INSERT INTO web_game_plays (id, user_id, game, state, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.countMove = db.prepare('UPDATE web_game_plays SET moves = moves + 1 WHERE id = ?');
    this.deletePlay = db.prepare('DELETE FROM web_game_plays WHERE id = ?');
  }

  startLock(userId: number): LockStart {
    return this.db
      .transaction((): LockStart => {
        const cooling = this.coolingDown(userId, 'lockPuzzle');
        if (cooling) return cooling;
        const play = this.openPlay(userId, 'lockPuzzle', () =>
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
      })
      .immediate();
  }

  answerLock(userId: number, playId: string, code: string): LockAnswer {
    if (!/^\d{3}$/.test(code)) throw new Refusal('Enter the three digits of the code.');
    return this.db
      .transaction((): LockAnswer => {
        const play = this.requirePlay(userId, playId, 'lockPuzzle');
        const secret = (JSON.parse(play.state) as { code: string }).code;
        if (code === secret) return this.finish(play);
        if (play.moves + 1 >= LOCK_TRIES) {
          this.deletePlay.run(play.id);
          return { outcome: 'jammed' };
        }
        this.countMove.run(play.id);
        return { outcome: 'wrong', triesLeft: LOCK_TRIES - play.moves - 1 };
      })
      .immediate();
  }

  startWheel(userId: number): WheelStart {
    return this.db
      .transaction((): WheelStart => {
        const cooling = this.coolingDown(userId, 'spinWheel');
        if (cooling) return cooling;
        const play = this.openPlay(userId, 'spinWheel', () => '{}');
        return { ready: true, gems: this.rules.spinWheel.gems, playId: play.id, segments: WHEEL_SEGMENTS };
      })
      .immediate();
  }

  spinWheel(userId: number, playId: string): WheelSpin {
    return this.db
      .transaction((): WheelSpin => {
        const play = this.requirePlay(userId, playId, 'spinWheel');
        const { segment, kind } = spinOutcome(play.moves + 1, this.random);
        if (kind === 'prize') {
          const end = this.finish(play);
          return end.outcome === 'credited' ? { ...end, segment } : end;
        }
        this.countMove.run(play.id);
        return { outcome: 'again', segment };
      })
      .immediate();
  }

  private coolingDown(userId: number, game: WebGame): CoolingDown | undefined {
    const user = this.users.require(userId);
    const { gems, resetHours } = this.rules[game];
    const wait = waitSeconds(this.cooldowns.last(user.id, game), resetHours, this.clock.now());
    return wait > 0 ? { ready: false, gems, waitSeconds: Math.ceil(wait) } : undefined;
  }

  /** The user's open play of the game, so that a reloaded page goes on with it; a new one otherwise. */
  private openPlay(userId: number, game: WebGame, newState: () => string): Play {
    const open = this.selectOpen.get(userId, game) as Play | undefined;
    if (open) return open;
    const id = randomSecret(18);
    const state = newState();
    this.insertPlay.run(id, userId, game, state, nowSeconds(this.clock));
    return { id, userId, game, state, moves: 0 };
  }

  private requirePlay(userId: number, playId: string, game: WebGame): Play {
    this.users.require(userId);
    const play = this.selectById.get(playId) as Play | undefined;
    if (!play || play.userId !== userId || play.game !== game) {
      throw new Refusal('This game is over. Reload the page to play again.');
    }
    return play;
  }

  /** Ends a won play: the reward once per cooldown; a win inside the cooldown credits nothing. */
  private finish(play: Play): PlayEnd {
    this.deletePlay.run(play.id);
    const cooling = this.coolingDown(play.userId, play.game);
    if (cooling) return { outcome: 'coolingDown', waitSeconds: cooling.waitSeconds };
    const { gems, resetHours } = this.rules[play.game];
    const at = nowSeconds(this.clock);
    this.ledger.gems(play.userId, gems, play.game, at);
    this.cooldowns.record(play.userId, play.game, at);
    return { outcome: 'credited', gems, waitSeconds: resetHours * 3600 };
  }
}

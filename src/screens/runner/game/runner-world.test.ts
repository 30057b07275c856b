/*
 * Tests the rules of the world as plain data: each `step` takes a world, a time in milliseconds
 * and the jump wish, and gives back the next world with its collision and recycling flags. `play`
 * runs many steps the way a session does, through `advanceTick`, and adds up the distance
 * separately for comparison. Other tests set up one exact situation and take a single step. Track
 * positions are in distance units of 10 pixels each, while heights and hit boxes are in pixels.
 */
import { seededRandom, type Random } from '../../../foundation/random';
import { groundLine, rectOf, type Cactus, type ScreenSize } from './game-objects';
import { shouldJump } from './jump-timing';
import { createWorld, idle, jump, restart, score, step, type World } from './runner-world';
import { RUN_FRAMES, SPRITES, runFrame } from './sprites';
import { TICK_START, advanceTick } from './tick-time';

const PHONE: ScreenSize = { width: 390, height: 844 };

function freshRun(seed = 7, screen = PHONE): { world: World; random: Random } {
  // One generator serves the creation, the restart and the later steps, so the order of these
  // calls decides what each draws. It is returned so that the steps go on from where the restart
  // left off.
  const random = seededRandom(seed);
  return { world: restart(idle(createWorld(screen, random)), random), random };
}

interface Played {
  world: World;
  /** The sum of the per-tick steps of distance, worked out beside the game. */
  stepSum: number;
  collided: boolean;
  recycles: number;
  ticks: World[];
}

/** Plays `seconds` at `hz` frames a second, jumping when the cactus ahead calls for it. */
function play(start: World, random: Random, seconds: number, hz: number): Played {
  let world = start;
  let time = TICK_START;
  let velocity = start.runVelocity;
  let stepSum = 0;
  let recycles = 0;
  const ticks: World[] = [];
  // Runs one frame more than `seconds * hz`, because the first frame only sets the clock and plays
  // no time: 10 s at 60 Hz takes 601 frames.
  for (let frame = 0; frame <= seconds * hz; frame++) {
    const advanced = advanceTick(time, (frame * 1000) / hz);
    time = advanced.time;
    // Distance is added before the speed grows, so a tick moves at the speed it began with.
    // Swapping these two lines would make the sum run ahead of the game's.
    stepSum += velocity * (advanced.dtMs / 1000);
    velocity += advanced.dtMs / 1000;
    const result = step(world, advanced.dtMs, { jump: shouldJump(world) }, random);
    world = result.world;
    ticks.push(world);
    if (result.recycled) recycles++;
    if (result.collided) return { world, stepSum, collided: true, recycles, ticks };
  }
  return { world, stepSum, collided: false, recycles, ticks };
}

describe('a run', () => {
  it.each([
    { hz: 60, seconds: 10 },
    { hz: 120, seconds: 10 },
    { hz: 60, seconds: 40 },
    { hz: 120, seconds: 40 },
  ])('after $seconds s at $hz Hz runs at 30 + T, as far as its steps add up to', ({ hz, seconds }) => {
    const { world, random } = freshRun();
    const run = play(world, random, seconds, hz);
    expect(run.collided).toBe(false);
    expect(run.world.runVelocity).toBeCloseTo(30 + seconds, 2);
    expect(run.world.runDistance).toBeCloseTo(run.stepSum, 9);
    // Stepping lags the exact curve by half a frame's worth of acceleration at most.
    const exact = 30 * seconds + seconds ** 2 / 2;
    expect(run.world.runDistance).toBeLessThanOrEqual(exact);
    // For 10 s at 60 Hz the exact curve gives 350, and the run must lie above 350 − 10/60, about
    // 349.83.
    expect(run.world.runDistance).toBeGreaterThan(exact - seconds / hz);
  });

  it('starts with the cactus at x 200, drawn 2000 − 10·d pixels from the left edge', () => {
    const { world, random } = freshRun();
    expect(world.cacti.map((c) => c.x)).toEqual([200]);
    for (const seconds of [0, 1, 3]) {
      const { world: later } = play(world, random, seconds, 60);
      const [cactus] = later.cacti;
      expect(cactus?.x).toBe(200);
      // After 3 s the distance is about 94.5, which puts the cactus some 1055 pixels from the left
      // edge. It is still the first cactus, so its x stays 200.
      expect(rectOf(cactus!, PHONE, later.runDistance).left).toBeCloseTo(2000 - 10 * later.runDistance, 9);
    }
  });

  it('scores the distance cut to a whole number', () => {
    const { world } = freshRun();
    expect(score({ ...world, runDistance: 1234.99 })).toBe(1234);
  });
});

describe('jumping', () => {
  function jumpFromRest(hz: number, secondTapAfter?: number) {
    const { world, random } = freshRun();
    let current = step(world, 0, { jump: false }, random).world;
    // Whole milliseconds: 17 at 60 Hz and 8 at 120 Hz. The bounds in the tests use this rounded
    // step, returned as `dt`.
    const dtMs = Math.round(1000 / hz);
    let peak = 0;
    let airborne = 0;
    const speeds: number[] = [];
    for (let tick = 0; tick < hz; tick++) {
      // Without `secondTapAfter` only the first tick taps, since no tick number equals undefined.
      const tap = tick === 0 || tick === secondTapAfter;
      current = step(current, dtMs, { jump: tap }, random).world;
      speeds.push(current.dino.speed);
      peak = Math.max(peak, current.dino.height);
      // Counts the ticks spent above the ground and stops at the landing. The loop's limit of `hz`
      // ticks, about a second, is longer than a jump.
      if (current.dino.height > 0) airborne++;
      else if (tick > 0) break;
    }
    return { peak, seconds: (airborne * dtMs) / 1000, dt: dtMs / 1000, speeds, last: current };
  }

  it.each([60, 120])('at %i Hz rises to about 144.5 px and lands about 0.68 s later', (hz) => {
    const { peak, seconds, dt, last } = jumpFromRest(hz);
    // 850² / 5000, plus the half step by which stepping overshoots the curve.
    expect(peak).toBeGreaterThanOrEqual(144.5);
    // At 60 Hz the half step is 850 · 0.017 / 2, about 7.2 pixels, so the peak must stay below
    // about 152.2; at 120 Hz below 148.4.
    expect(peak).toBeLessThan(144.5 + (850 * dt) / 2 + 0.5);
    expect(seconds).toBeGreaterThan(0.68 - 2 * dt);
    expect(seconds).toBeLessThan(0.68 + 2 * dt);
    expect(last.dino).toMatchObject({ height: 0, speed: 0, state: 'running' });
  });

  it('ignores a second tap in the air', () => {
    const once = jumpFromRest(60);
    const twice = jumpFromRest(60, 10);
    // Tick 10 falls about 0.17 s into the jump, with santa in the air. A second lift would change
    // the speeds from there on, so the whole series is compared and not just the peak.
    expect(twice.speeds).toEqual(once.speeds);
    expect(twice.peak).toBe(once.peak);
  });

  it('does nothing for a dead santa: the screen restarts instead', () => {
    const { world } = freshRun();
    const waiting = idle(world);
    expect(waiting.dino).toMatchObject({ state: 'dead', sprite: SPRITES.idle });
    // The very same object comes back, not an equal copy.
    expect(jump(waiting)).toBe(waiting);
  });
});

describe('touching a cactus', () => {
  // A screen 700 high puts the ground line at exactly 400.
  const H = 700;
  const ground = groundLine({ width: 0, height: H });
  const [group, large1] = SPRITES.cacti as [Cactus['sprite'], Cactus['sprite']];

  function touches(width: number, cactus: Cactus, height = 0): boolean {
    const { world, random } = freshRun(3, { width, height: H });
    const placed: World = { ...world, cacti: [cactus], dino: { ...world.dino, height } };
    // A step of 0 ms moves nothing, so the result depends only on where things were placed. The
    // run distance is 0 here, which puts a cactus at x exactly 10 · x pixels from the left edge.
    return step(placed, 0, { jump: false }, random).collided;
  }

  // Edges that only meet do not count as a touch. A cactus at x 11 starts at pixel 110 and its hit
  // box at 130, where santa ends: no hit. At 10.9375 the box starts at 129.375 and overlaps him.
  it.each([
    // Santa spans 42…130 on a 420 wide screen; the hit box starts 20 inside the picture.
    { edge: 'left, just outside', width: 420, cactus: { x: 11, sprite: group }, height: 0, hit: false },
    { edge: 'left, just inside', width: 420, cactus: { x: 10.9375, sprite: group }, height: 0, hit: true },
    // A 50 wide cactus at 0: its hit box ends at 30, where santa starts on a 300 wide screen.
    { edge: 'right, just outside', width: 300, cactus: { x: 0, sprite: large1 }, height: 0, hit: false },
    { edge: 'right, just inside', width: 299, cactus: { x: 0, sprite: large1 }, height: 0, hit: true },
    // Santa's feet exactly at the top of the hit box, 100 − 20 above the ground, or just below it.
    { edge: 'top, just outside', width: 420, cactus: { x: 8, sprite: group }, height: 80, hit: false },
    { edge: 'top, just inside', width: 420, cactus: { x: 8, sprite: group }, height: 79.5, hit: true },
  ])('at the $edge edge of the hit box: $hit', ({ width, cactus, height, hit }) => {
    // The rows of the table are worked out for this ground line, so a change to it fails here
    // first.
    expect(ground).toBe(400);
    expect(touches(width, { kind: 'cactus', ...cactus }, height)).toBe(hit);
  });

  it('ends the run with the dead santa', () => {
    const { world, random } = freshRun();
    // Four units ahead is 40 pixels from the left edge, right where santa stands, so one ordinary
    // tick is enough to collide.
    const cactus: Cactus = { kind: 'cactus', x: world.runDistance + 4, sprite: group };
    const result = step({ ...world, cacti: [cactus] }, 16, { jump: false }, random);
    expect(result.collided).toBe(true);
    expect(result.world.dino).toMatchObject({ state: 'dead', sprite: SPRITES.dead });
  });
});

describe('restart', () => {
  it('after a 40 s run starts again at distance 0 and speed 30, on the starting track', () => {
    const { world, random } = freshRun();
    const long = play(world, random, 40, 60);
    // The exact curve gives 30 · 40 + 40² / 2 = 2000, so this confirms a long run before the
    // restart.
    expect(long.world.runDistance).toBeGreaterThan(1900);
    const again = restart(long.world, random);
    // The restarted tick source answers no time at its first frame, then counts from 0.
    let time = TICK_START;
    let current = again;
    const distances: number[] = [];
    // The frame clock does not go back to 0 with a restart. Starting from `TICK_START`, the first
    // frame at 40 000 ms counts as no time, and the next two as 16 and 17 ms.
    for (const frameMs of [40_000, 40_016, 40_033]) {
      const advanced = advanceTick(time, frameMs);
      time = advanced.time;
      current = step(current, advanced.dtMs, { jump: false }, random).world;
      distances.push(current.runDistance);
    }
    expect(distances[0]).toBe(0);
    expect(distances[1]).toBeCloseTo(30 * 0.016, 9);
    // The second tick already runs at 30.016, because the first added 0.016 to the speed: 0.48 +
    // 0.510272 = 0.990272.
    expect(distances[2]).toBeCloseTo(30 * 0.016 + 30.016 * 0.017, 9);
    expect(again).toMatchObject({ runDistance: 0, runVelocity: 30 });
    expect(again.cacti.map((c) => c.x)).toEqual([200]);
    expect(again.grounds.map((g) => g.x)).toEqual([0, 239.9]);
    expect(again.clouds.map(({ x, y }) => [x, y])).toEqual([
      [100, 20],
      [200, 10],
      [350, -10],
    ]);
  });

  it('lets a santa that died in the air fall to the ground', () => {
    const { world, random } = freshRun();
    // Santa dies while still rising. A restart changes his state but keeps height and speed, so he
    // finishes the arc instead of dropping to the ground at once.
    const diedInAir = { ...world, dino: { ...world.dino, state: 'dead' as const, height: 60, speed: 300 } };
    let current = restart(diedInAir, random);
    expect(current.dino).toMatchObject({ state: 'running', height: 60, speed: 300 });
    // At the jump's pull of 2500 px/s² he climbs to 78 pixels and lands after about 0.37 s, some
    // 23 ticks; 60 is a generous limit.
    for (let tick = 0; tick < 60 && current.dino.height > 0; tick++)
      current = step(current, 16, { jump: false }, random).world;
    expect(current.dino).toMatchObject({ height: 0, speed: 0, state: 'running' });
  });
});

describe('recycling', () => {
  it('keeps one cactus, two ground tiles and three clouds, and the ground under the whole screen', () => {
    const { world, random } = freshRun(11);
    const run = play(world, random, 60, 60);
    expect(run.collided).toBe(false);
    expect(run.recycles).toBeGreaterThan(20);
    let previous = world;
    for (const tick of run.ticks) {
      expect([tick.cacti.length, tick.grounds.length, tick.clouds.length]).toEqual([1, 2, 3]);
      const tiles = tick.grounds.map((g) => rectOf(g, PHONE, tick.runDistance));
      expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
      expect(Math.max(...tiles.map((t) => t.right))).toBeGreaterThanOrEqual(PHONE.width);
      const cactus = tick.cacti[0]!;
      // Objects are compared by identity: `step` hands on an untouched cactus as the same object,
      // so a different one means it was replaced on this tick. The distance bounds hold only at
      // that moment, as the cactus then comes closer. At 50 to 150 units ahead it starts 500 to
      // 1500 pixels from the left edge, out of sight on a 390 wide screen.
      if (cactus !== previous.cacti[0]) {
        expect(cactus.x - tick.runDistance).toBeGreaterThanOrEqual(50);
        expect(cactus.x - tick.runDistance).toBeLessThan(150);
        expect(SPRITES.cacti).toContain(cactus.sprite);
      }
      for (const cloud of tick.clouds) {
        if (previous.clouds.includes(cloud)) continue;
        // A new cloud is placed relative to the one before it in the list, not to the distance
        // run. It therefore must not be first in the list.
        const before = tick.clouds[tick.clouds.indexOf(cloud) - 1]!;
        expect(cloud.x - before.x).toBeGreaterThanOrEqual(50);
        expect(cloud.x - before.x).toBeLessThan(150);
        expect(cloud.y).toBeGreaterThanOrEqual(-20);
        expect(cloud.y).toBeLessThan(20);
      }
      previous = tick;
    }
  });

  it('replays the same run from the same seed', () => {
    const a = freshRun(5);
    const b = freshRun(5);
    // Each run needs its own generator; a shared one would give the second run later draws.
    expect(play(a.world, a.random, 20, 60).world).toEqual(play(b.world, b.random, 20, 60).world);
  });
});

describe('the run animation', () => {
  it('steps through the 45 frames once per tick, also in the air, and wraps through frame 1', () => {
    const { world, random } = freshRun();
    // The frame number counts from 0 and `runFrame` from 1, so frame 1 shows picture 2.
    let current = step(jump(world), 16, { jump: false }, random).world;
    expect(current.dino).toMatchObject({ state: 'jumping', frame: 1, sprite: runFrame(2) });
    const seen: [number, string][] = [];
    current = { ...current, dino: { ...current.dino, frame: 43 } };
    for (let tick = 0; tick < 4; tick++) {
      // A step of 0 ms still moves the animation on: it counts ticks, not time.
      current = step(current, 0, { jump: false }, random).world;
      seen.push([current.dino.frame, current.dino.sprite.path.replace(/^.*\//, '')]);
    }
    // The counter runs from 0 to 45, one value more than there are pictures. Frame 45 asks for
    // picture 46, which falls back to the first, so `Run_1.png` stays for two ticks at the wrap.
    expect(seen).toEqual([
      [44, 'Run_45.png'],
      [45, 'Run_1.png'],
      [0, 'Run_1.png'],
      [1, 'Run_2.png'],
    ]);
  });

  it('falls back to the first frame for a frame number past the end', () => {
    expect(runFrame(RUN_FRAMES.length + 1)).toBe(RUN_FRAMES[0]);
    expect(runFrame(45).path).toBe('assets/dinogame/santa/Run_45.png');
  });
});

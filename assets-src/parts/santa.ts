/*
 * Draws santa as SVG markup from a pose made of joint angles. Leg angles are first turned into
 * knee and ankle points, which give the height of the lowest sole; the whole figure is then moved
 * down so that this sole meets the bottom of the box. Shoulders and head are placed by turning
 * points about the hip by the lean, and the parts are painted from back to front. Poses come
 * either from a phase of the run cycle or from the fixed idle and dead constants.
 */
import { C } from '../palette';
import { bone, circle, ellipse, g, limb, n, path, rotate, turn, type Point } from '../svg';

/** Angles in degrees from straight down, positive towards the front (+x, the way santa runs). */
export interface LegPose {
  thigh: number;
  /**
   * Subtracted from the thigh angle, so a positive bend folds the shin backwards.
   */
  knee: number;
  /** Boot tilt, toe down positive; by default it follows the shin. */
  foot?: number;
}
export interface ArmPose {
  shoulder: number;
  /**
   * Added to the shoulder angle, so a positive bend brings the forearm forwards, the opposite of
   * the knee.
   */
  elbow: number;
}
export interface SantaPose {
  /**
   * Near is the side towards the viewer, painted over the body; far is painted behind it in darker
   * colours.
   */
  near: { leg: LegPose; arm: ArmPose };
  far: { leg: LegPose; arm: ArmPose };
  /**
   * Degrees about the hip. It moves the head and shoulders and turns the coat, but leaves the legs
   * alone.
   */
  lean: number;
  face: 'run' | 'idle' | 'dead';
  hatTilt: number;
}

const THIGH = 15;
const SHIN = 14;
const UPPER_ARM = 11;
const FOREARM = 10;
/**
 * Fixed before the final vertical shift, so the drawn hip rises and sinks as the legs bend.
 */
const HIP: Point = [42, 56];

/** Outline of a boot in ankle-local coordinates (x forward, y down), before tilting. */
const BOOT_OUTLINE: Point[] = [
  [-4.5, -3],
  [3, -3],
  [8, -0.5],
  [11, 1],
  [11, 3.5],
  [10.3, 5.3],
  [8.5, 6],
  [-3, 6],
  [-4.1, 5.6],
  [-4.5, 4.5],
];

interface Leg {
  knee: Point;
  ankle: Point;
  footAngle: number;
}

/**
 * Walks down the leg from hip to knee to ankle, and settles the boot angle once so that measuring
 * and drawing use the same value.
 */
function legOf(hip: Point, pose: LegPose): Leg {
  const knee = limb(hip, pose.thigh, THIGH);
  const shinAngle = pose.thigh - pose.knee;
  const ankle = limb(knee, shinAngle, SHIN);
  // With no foot given, a shin pointing back tips the toe down: the idle far leg has a shin of -10
  // and a boot of 6. An explicit 0 is kept, since ?? replaces only null and undefined.
  return { knee, ankle, footAngle: pose.foot ?? -0.6 * shinAngle };
}

/**
 * Largest y of the tilted boot, as y grows downwards. The outline must follow the boot path in
 * drawLeg, or the sole will float or sink.
 */
function soleLow(leg: Leg): number {
  return Math.max(...BOOT_OUTLINE.map((p) => turn(p, leg.footAngle)[1] + leg.ankle[1]));
}

/** The pose of the run cycle at phase `t` (0 ≤ t < 1); one cycle is a step with each leg. */
export function runPose(t: number): SantaPose {
  const leg = (phase: number): LegPose => {
    const s = Math.sin(2 * Math.PI * phase);
    // The lead of 0.05 makes the knee fold most at phase 0.95, while the thigh is still behind the
    // body and moving forwards.
    const c = Math.cos(2 * Math.PI * (phase + 0.05));
    // Goes from 0 to 1. The power narrows the peak, so the leg stays nearly straight for much of
    // the cycle: c = 0 gives about 0.18, not 0.5.
    const swing = ((1 + c) / 2) ** 2.5;
    const thigh = 44 * s;
    // Bends between 8 and 100 degrees. At phase 0 the thigh is at 0, the knee at about 94.5 and
    // the boot at about 56.7.
    const knee = 8 + 92 * swing;
    // the boot lies flat while it carries santa and tips with the shin while it swings
    return { thigh, knee, foot: -0.6 * (thigh - knee) * Math.min(1, swing * 3) };
  };
  // The minus sign swings an arm against the leg on its own side.
  const arm = (phase: number): ArmPose => ({ shoulder: -55 * Math.sin(2 * Math.PI * phase), elbow: 70 });
  // The far limbs run half a cycle behind; phases above 1 are fine because sine and cosine repeat.
  // Lean and hat use a doubled frequency, so they complete one swing per step and the loop still
  // closes.
  return {
    near: { leg: leg(t), arm: arm(t) },
    far: { leg: leg(t + 0.5), arm: arm(t + 0.5) },
    lean: 7 + 2 * Math.cos(4 * Math.PI * t),
    face: 'run',
    hatTilt: 4 * Math.sin(4 * Math.PI * t + 1),
  };
}

export const IDLE_POSE: SantaPose = {
  near: { leg: { thigh: 5, knee: 4 }, arm: { shoulder: 12, elbow: 20 } },
  far: { leg: { thigh: -6, knee: 4 }, arm: { shoulder: -10, elbow: 15 } },
  lean: 0,
  face: 'idle',
  hatTilt: 0,
};

/**
 * The negative elbows bend the forearms back, and a shoulder of 100 lifts the near arm just above
 * horizontal.
 */
export const DEAD_POSE: SantaPose = {
  near: { leg: { thigh: 10, knee: 0 }, arm: { shoulder: 100, elbow: -12 } },
  far: { leg: { thigh: -8, knee: 0 }, arm: { shoulder: 75, elbow: -10 } },
  lean: -6,
  face: 'dead',
  hatTilt: -28,
};

function drawLeg(hip: Point, leg: Leg, trousers: string, boot: string): string {
  const [ax, ay] = leg.ankle;
  const bootShape = path(`M-4.5 -3H3Q6 -3 8 -0.5Q11 1 11 3.5Q11 6 8.5 6H-3Q-4.5 6 -4.5 4.5Z`, {
    fill: boot,
    transform: `translate(${n(ax)} ${n(ay)}) ${rotate(leg.footAngle)}`,
  });
  // The cuff takes half the boot's tilt, which bridges the angle between shin and boot.
  const cuff = path('M-5 -4.5H4.5V-1.5H-5Z', {
    fill: C.white,
    transform: `translate(${n(ax)} ${n(ay)}) ${rotate(leg.footAngle * 0.5)}`,
  });
  // The boot covers the end of the shin, and the cuff covers the joint between them.
  return g({}, bone(hip, leg.knee, 9.5, trousers), bone(leg.knee, leg.ankle, 8.5, trousers), bootShape, cuff);
}

function drawArm(shoulder: Point, pose: ArmPose, sleeve: string, mitten: string): string {
  const elbow = limb(shoulder, pose.shoulder, UPPER_ARM);
  const hand = limb(elbow, pose.shoulder + pose.elbow, FOREARM);
  // Stops 2.5 short of the hand, so the white cuff shows between sleeve and mitten.
  const cuffAt = limb(elbow, pose.shoulder + pose.elbow, FOREARM - 2.5);
  return g(
    {},
    bone(shoulder, elbow, 8, sleeve),
    bone(elbow, cuffAt, 7.5, sleeve),
    circle(cuffAt[0], cuffAt[1], 4.2, { fill: C.white }),
    circle(hand[0], hand[1], 4.4, { fill: mitten }),
  );
}

function drawFace(head: Point, pose: SantaPose): string {
  const [hx, hy] = head;
  // Only 'dead' changes the face: a cross for the eye, no brow and an open mouth. 'run' and 'idle'
  // give the same drawing.
  const eye =
    pose.face === 'dead'
      ? path(`M${n(hx + 2)} ${n(hy - 5.5)}l4 4m0 -4l-4 4`, {
          stroke: C.inkDark,
          'stroke-width': 1.6,
          'stroke-linecap': 'round',
        })
      : ellipse(hx + 4.5, hy - 3, 1.5, 1.9, { fill: C.inkDark });
  const brow =
    pose.face === 'dead'
      ? ''
      : path(`M${n(hx + 2)} ${n(hy - 7.2)}q2.5 -1.6 5 0`, {
          stroke: C.white,
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
          fill: 'none',
        });
  const mouth =
    pose.face === 'dead'
      ? ellipse(hx + 6.5, hy + 5.5, 2, 2.6, { fill: C.primaryDeep })
      : path(`M${n(hx + 3)} ${n(hy + 4.5)}q3 3 6.5 0`, { fill: C.primaryDeep });
  // Positions are offsets from the head point, so the face moves with the lean but does not turn
  // with it.
  return g(
    {},
    // beard behind the face, falling onto the chest
    path(
      `M${n(hx - 9)} ${n(hy - 1)}Q${n(hx - 10)} ${n(hy + 14)} ${n(hx + 2)} ${n(hy + 17)}Q${n(hx + 13)} ${n(hy + 15)} ${n(hx + 13)} ${n(hy + 1)}Z`,
      { fill: C.white },
    ),
    circle(hx, hy, 10.5, { fill: C.skin }),
    ellipse(hx - 7, hy - 0.5, 2.6, 3.4, { fill: C.skinDark }),
    path(
      `M${n(hx - 10.5)} ${n(hy + 1)}Q${n(hx - 9)} ${n(hy + 14)} ${n(hx + 2)} ${n(hy + 15)}Q${n(hx + 12.5)} ${n(hy + 13)} ${n(hx + 12)} ${n(hy + 1.5)}Q${n(hx + 6)} ${n(hy + 4)} ${n(hx + 1)} ${n(hy + 2.5)}Q${n(hx - 5)} ${n(hy + 6)} ${n(hx - 10.5)} ${n(hy + 1)}Z`,
      { fill: C.white },
    ),
    mouth,
    // moustache
    path(`M${n(hx + 0.5)} ${n(hy + 3)}q4 -4 8 -0.5q3 -3 5.5 1q-3 2.5 -6.5 0.8q-4 2 -7 -1.3Z`, {
      fill: C.snowShade,
    }),
    circle(hx + 9.5, hy + 0.5, 2.6, { fill: C.skinDark }),
    circle(hx + 5.5, hy + 1.5, 2, { fill: C.pinkDeep, opacity: 0.7 }),
    eye,
    brow,
  );
}

function drawHat(head: Point, tilt: number): string {
  const [hx, hy] = head;
  // The tilt turns the hat about the head's centre, on top of a head that itself stays upright.
  const hat = g(
    { transform: rotate(tilt, hx, hy) },
    path(
      `M${n(hx - 11)} ${n(hy - 5)}Q${n(hx - 9)} ${n(hy - 18)} ${n(hx + 2)} ${n(hy - 17)}Q${n(hx - 8)} ${n(hy - 20)} ${n(hx - 15)} ${n(hy - 14)}Q${n(hx - 10)} ${n(hy - 20)} ${n(hx + 1)} ${n(hy - 19)}Q${n(hx + 10)} ${n(hy - 16)} ${n(hx + 11)} ${n(hy - 6)}Z`,
      { fill: C.primary },
    ),
    path(
      `M${n(hx - 4)} ${n(hy - 17.5)}Q${n(hx + 8)} ${n(hy - 15)} ${n(hx + 11)} ${n(hy - 6)}L${n(hx + 6)} ${n(hy - 6)}Q${n(hx + 4)} ${n(hy - 13)} ${n(hx - 4)} ${n(hy - 17.5)}Z`,
      {
        fill: C.primaryDark,
      },
    ),
    circle(hx - 16, hy - 13.5, 4.2, { fill: C.white }),
    path(
      `M${n(hx - 12.5)} ${n(hy - 8.5)}Q${n(hx)} ${n(hy - 11)} ${n(hx + 12.5)} ${n(hy - 7.5)}Q${n(hx + 13.5)} ${n(hy - 4.5)} ${n(hx + 11.5)} ${n(hy - 3)}Q${n(hx)} ${n(hy - 6)} ${n(hx - 11.5)} ${n(hy - 3.5)}Q${n(hx - 14)} ${n(hy - 6)} ${n(hx - 12.5)} ${n(hy - 8.5)}Z`,
      {
        fill: C.white,
      },
    ),
  );
  return hat;
}

/** Santa in the given pose inside the 88 × 94 sprite box, the lowest boot sole on the bottom row. */
export function santa(pose: SantaPose, box: { height: number } = { height: 94 }): string {
  const near = legOf(HIP, pose.near.leg);
  // The far hip sits 2 further back. The drawLeg call below repeats this offset, and both must
  // match or the thigh leaves its knee.
  const far = legOf([HIP[0] - 2, HIP[1]], pose.far.leg);
  // The higher sole may hang free, but the lower one touches the bottom in every pose. Idle needs
  // a shift of about 2.4 in the default box.
  const drop = box.height - Math.max(soleLow(near), soleLow(far));
  const lean = pose.lean;
  // Uses the same angle and centre as the coat's rotation, which keeps arms and head joined to it.
  const at = (p: Point): Point => turn(p, lean, HIP);
  const shoulderNear = at([HIP[0] + 5, HIP[1] - 24]);
  const shoulderFar = at([HIP[0] + 1, HIP[1] - 24]);
  const head = at([HIP[0] + 7, HIP[1] - 35]);
  const [px, py] = HIP;
  const coat = g(
    { transform: rotate(lean, px, py) },
    path(
      `M${px - 14} ${py + 1}Q${px - 17} ${py - 18} ${px - 5} ${py - 28}Q${px + 4} ${py - 32} ${px + 13} ${py - 25}Q${px + 21} ${py - 14} ${px + 17} ${py + 1}Z`,
      { fill: C.primary },
    ),
    path(
      `M${px + 7} ${py - 28}Q${px + 21} ${py - 16} ${px + 17} ${py + 1}H${px + 10}Q${px + 14} ${py - 14} ${px + 7} ${py - 28}Z`,
      {
        fill: C.primaryDark,
        opacity: 0.55,
      },
    ),
    path(
      `M${px - 15} ${py - 2}H${px + 18}Q${px + 19} ${py + 3} ${px + 17} ${py + 5}H${px - 14}Q${px - 16} ${py + 2} ${px - 15} ${py - 2}Z`,
      {
        fill: C.white,
      },
    ),
    path(`M${px - 16} ${py - 12}H${px + 19}V${py - 6}H${px - 16}Z`, { fill: C.inkDark }),
    path(`M${px + 5} ${py - 13.5}h7v9h-7Z`, { fill: 'none', stroke: C.gold, 'stroke-width': 2 }),
  );
  // The shift wraps the whole figure, so the parts inside can work in unshifted coordinates.
  return g(
    { transform: `translate(0 ${n(drop)})` },
    drawArm(shoulderFar, pose.far.arm, C.primaryDark, C.greenDeep),
    drawLeg([HIP[0] - 2, HIP[1]], far, C.primaryDark, '#1C1C26'),
    drawLeg(HIP, near, C.primary, C.inkDark),
    coat,
    drawFace(head, pose),
    drawHat(head, pose.hatTilt),
    drawArm(shoulderNear, pose.near.arm, C.primary, C.greenDark),
  );
}

/*
 * Runs the prize wheel in the page. On load, start() asks for a play, draws the segments it lists
 * and reveals the game; both spin buttons then call spin(). The stopping segment is decided before
 * the wheel moves, by the server or by spinDemo(), and turnTo() only animates towards it. An
 * "again" result unlocks the buttons for another spin of the same play, while a win or a
 * cooling-down reply goes to end(). The segment count and total rotation are shared between
 * drawing and turning.
 */
import { DEMO_HINT, gemIcon, post, readPlayer, say, showDemoNote, showEnding } from './web-game.js';

const $ = (id) => document.getElementById(id);
const SVG = 'http://www.w3.org/2000/svg';
const COLOURS = { prize: ['#ffc940', '#ffb300'], again: ['#7b5cff', '#5a3de0'] };
const WHEEL_ICON =
  '<svg viewBox="-50 -50 100 100" aria-hidden="true">' +
  '<circle r="44" fill="#7b5cff" stroke="#24155f" stroke-width="6"/>' +
  '<path d="M0 0L0-44A44 44 0 0 1 44 0zM0 0L0 44A44 44 0 0 1-44 0z" fill="#ffc940"/>' +
  '<circle r="11" fill="#e8364f" stroke="#fff" stroke-width="4"/></svg>';

const player = readPlayer();
let playId = null;
/** The wheel of a demo play, which the page spins itself: its segments and the spins so far. */
let demo = null;
let segmentCount = 8;
/**
 * Total degrees turned so far. It grows with each spin and is not wrapped to 360, since a smaller
 * value would make the wheel run backwards.
 */
let rotation = 0;
let busy = false;

function svg(name, attributes, text) {
  // SVG nodes need their own namespace; a plain createElement would make unknown HTML elements
  // that draw nothing.
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Segment i is centred on i × (360 / n) degrees, clockwise from the top. */
function drawWheel(segments, gems) {
  const wheel = $('wheel');
  const radius = 150;
  const step = 360 / segments.length;
  const point = (degrees) => {
    // SVG measures angles from the right-hand side, so 90 is taken off to put zero at the top: 0
    // degrees gives the point "0.00 -150.00".
    const rad = ((degrees - 90) * Math.PI) / 180;
    return `${(radius * Math.cos(rad)).toFixed(2)} ${(radius * Math.sin(rad)).toFixed(2)}`;
  };
  const rotor = svg('g', { class: 'rotor', id: 'rotor' });
  wheel.replaceChildren(rotor);
  segments.forEach((kind, i) => {
    // With eight segments the step is 45, so segment 0 runs from -22.5 to 22.5 and segment 1 from
    // 22.5 to 67.5.
    const from = i * step - step / 2;
    // Shades change in pairs: positions 0 and 1 take the first, 2 and 3 the second. Where prize
    // and again alternate, each kind therefore shows both of its shades.
    const fill = COLOURS[kind][i % 4 < 2 ? 0 : 1];
    // The zero large-arc flag draws the shorter arc, which is right for slices of up to 180
    // degrees.
    rotor.append(
      svg('path', { d: `M0 0L${point(from)}A${radius} ${radius} 0 0 1 ${point(from + step)}Z`, fill }),
    );
    const label = svg('g', { transform: `rotate(${i * step})` });
    if (kind === 'prize') {
      label.append(svg('text', { y: -112, 'font-size': 30, fill: '#3b2500' }, String(gems)));
      label.append(svg('text', { y: -84, 'font-size': 14, fill: '#3b2500' }, say('web_wheel_gems')));
    } else {
      label.append(svg('text', { y: -110, 'font-size': 26, fill: '#fff' }, '↻'));
      label.append(svg('text', { y: -84, 'font-size': 13, fill: '#fff' }, say('web_wheel_again')));
    }
    rotor.append(label);
  });
  wheel.append(svg('circle', { r: 148, fill: 'none', stroke: '#fff', 'stroke-width': 3, opacity: 0.6 }));
}

function setStatus(text, tone = '') {
  $('status').textContent = text;
  $('status').className = `status ${tone}`;
}

/**
 * Both buttons start a spin, so they are locked and unlocked together with the flag.
 */
function setBusy(value) {
  busy = value;
  $('spin').disabled = value;
  $('hub').disabled = value;
}

function end(options, badge) {
  $('game').hidden = true;
  $('ending-badge').className = badge === 'gem' ? 'badge' : 'badge wheel-badge';
  $('ending-badge').innerHTML = badge === 'gem' ? gemIcon() : badge;
  showEnding($('ending'), options);
}

/** Turns the wheel at least five times and stops with the segment under the pointer. */
function turnTo(segment) {
  const step = 360 / segmentCount;
  // Shifts the stop by up to 0.3 of a step either way. At 45 degrees that is 13.5, inside the 22.5
  // to the segment's edge, so the pointer stays on it.
  const jitter = (Math.random() - 0.5) * step * 0.6;
  const target = -segment * step + jitter;
  const current = ((rotation % 360) + 360) % 360;
  // The double remainder keeps the extra turn between 0 and 360, because % keeps a negative sign.
  // Without jitter, segment 2 of eight from rest has target -90, so the wheel turns 1800 + 270 =
  // 2070 degrees and ends with that segment on top.
  rotation += 5 * 360 + ((((target - current) % 360) + 360) % 360);
  // Only the segments turn, inside the wheel's fixed rim, so the page never grows sideways.
  const rotor = $('rotor');
  return new Promise((resolve) => {
    // The transition's end is the cue; the timer only covers a tab that skipped the animation.
    const fallback = setTimeout(() => done(), 5000);
    // Whichever cue comes first removes the other, so neither is left to act during a later spin.
    const done = () => {
      clearTimeout(fallback);
      rotor.removeEventListener('transitionend', done);
      resolve();
    };
    rotor.addEventListener('transitionend', done);
    rotor.style.transform = `rotate(${rotation}deg)`;
  });
}

/** The spin that always stops on the prize, as on the server's wheel. */
const LAST_SPIN = 3;

/** A demo spin: the prize by even chance, always on the last spin, on a segment of that kind. */
function spinDemo() {
  demo.spins++;
  const kind = demo.spins >= LAST_SPIN || Math.random() < 0.5 ? 'prize' : 'again';
  // Collects the positions of the chosen kind so that one is picked evenly; if the wheel has none,
  // the pick is undefined and segment 0 is used.
  const indices = demo.segments.flatMap((k, i) => (k === kind ? [i] : []));
  const segment = indices[Math.floor(Math.random() * indices.length)] ?? 0;
  return { outcome: kind === 'prize' ? 'won' : 'again', segment };
}

async function spin() {
  // Until start() has stored a playId or a demo there is nothing to spin.
  if (busy || !(playId || demo)) return;
  setBusy(true);
  setStatus(say('web_wheel_good_luck'));
  try {
    const reply = demo ? spinDemo() : await post('spin', { ...player, playId });
    if (reply.outcome === 'coolingDown') {
      end({ title: say('web_wheel_spun_already'), waitSeconds: reply.waitSeconds }, WHEEL_ICON);
      return;
    }
    await turnTo(reply.segment);
    if (reply.outcome === 'won') {
      setStatus(say('web_wheel_won'), 'good');
      await new Promise((resolve) => setTimeout(resolve, 700));
      end({ title: say('web_wheel_landed'), hint: DEMO_HINT }, WHEEL_ICON);
      // Busy is left true after a win, so the finished play cannot be spun again from this page.
      return;
    }
    if (reply.outcome === 'credited') {
      setStatus(say('web_wheel_won'), 'good');
      await new Promise((resolve) => setTimeout(resolve, 700));
      end({ title: say('web_game_credited'), gems: reply.gems, waitSeconds: reply.waitSeconds }, 'gem');
      return;
    }
    setStatus(say('web_wheel_so_close'));
    setBusy(false);
  } catch (error) {
    setStatus(error.message, 'bad');
    setBusy(false);
  }
}

async function start() {
  if (!player) {
    $('page-status').textContent = say('web_game_open_from_app');
    return;
  }
  try {
    const reply = await post('start', player);
    $('prize').innerHTML = `${gemIcon()}${reply.gems}`;
    showDemoNote(reply);
    if (!reply.demo && !reply.ready) {
      end({ title: say('web_wheel_spun_already'), waitSeconds: reply.waitSeconds }, WHEEL_ICON);
      return;
    }
    demo = reply.demo ? { segments: reply.segments, spins: 0 } : null;
    playId = reply.demo ? null : reply.playId;
    // turnTo() works out its step from this count, so it must match the segments being drawn.
    segmentCount = reply.segments.length;
    drawWheel(reply.segments, reply.gems);
    setStatus(say('web_wheel_tap'));
    $('game').hidden = false;
  } catch (error) {
    $('page-status').textContent = error.message;
  }
}

$('spin').addEventListener('click', () => void spin());
$('hub').addEventListener('click', () => void spin());

void start();

/*
 * Runs the three-digit lock game in the page. On load, start() asks the server for a play and
 * draws its clues; keypad clicks and keyboard keys then meet in press(), which edits the typed
 * code or calls open(). A real play sends the code to the server, while a demo is judged here
 * against its clues. The module variables carry the play between these calls, and busy blocks
 * input while an answer is pending. Solved and jammed locks finish in end(), a wrong code clears
 * the slots for another try.
 */
import { DEMO_HINT, gemIcon, post, readPlayer, say, sayTries, showDemoNote, showEnding } from './web-game.js';

const CODE_LENGTH = 3;
const padlock = (shackle) =>
  '<svg viewBox="0 -24 120 154" aria-hidden="true">' +
  `<path d="${shackle}" fill="none" stroke="#8e97a8" stroke-width="13" stroke-linecap="round"/>` +
  '<rect x="14" y="58" width="92" height="68" rx="16" fill="#ffc940"/>' +
  '<circle cx="60" cy="88" r="9" fill="#7a5200"/><rect x="56" y="90" width="8" height="20" rx="4" fill="#7a5200"/>' +
  '</svg>';
/**
 * The left leg stops at y 30, above the body's top edge at 58, so the shackle hangs open; in the
 * jammed drawing both legs reach y 62, inside the body.
 */
const OPEN_LOCK = padlock('M32 30V10a28 28 0 0 1 56 0v52');
const JAMMED_LOCK = padlock('M32 62V40a28 28 0 0 1 56 0v22');
const $ = (id) => document.getElementById(id);

const player = readPlayer();
let playId = null;
/** The lock of a demo play, which the page checks itself: its clues and the tries left. */
let demo = null;
let code = '';
let busy = false;

function setStatus(text, tone = '') {
  const status = $('status');
  status.textContent = text;
  status.className = `status ${tone}`;
}

function drawSlots() {
  $('slots')
    .querySelectorAll('.slot')
    .forEach((slot, i) => {
      slot.textContent = code[i] ?? '';
      slot.classList.toggle('filled', i < code.length);
    });
  // The button needs a full code and no pending answer, the same test open() makes, so every
  // change to code or busy has to be followed by this redraw.
  $('keypad').querySelector('[data-action="open"]').disabled = busy || code.length < CODE_LENGTH;
}

function drawClues(clues) {
  $('clues').replaceChildren(
    ...clues.map(({ guess, wellPlaced, misplaced, text }) => {
      const item = document.createElement('li');
      const digits = document.createElement('span');
      digits.className = 'clue-code';
      // Spaces between the digits let a screen reader speak them one at a time: "682" becomes "6 8
      // 2".
      digits.setAttribute('aria-label', say('web_lock_clue_code', { digits: guess.split('').join(' ') }));
      for (const digit of guess) {
        const tile = document.createElement('span');
        tile.textContent = digit;
        digits.append(tile);
      }
      const words = document.createElement('span');
      words.className = 'clue-text';
      // The server's text is English; the page's own tables have each clue in the page's language.
      const key = `web_lock_clue_${wellPlaced}_${misplaced}`;
      // say() answers the key itself when the page has no such text, so equality means there is no
      // translation and the server's wording is used.
      words.textContent = say(key) === key ? text : say(key);
      item.append(digits, words);
      return item;
    }),
  );
}

/** Digits of the guess in the code at the same place, and elsewhere. */
function feedback(guess, candidate) {
  let wellPlaced = 0;
  let misplaced = 0;
  // Guess 682 against 628 gives one well placed (6) and two misplaced (8 and 2). Repeated digits
  // are judged separately: 112 against 123 counts its first 1 as well placed and its second as
  // misplaced.
  [...guess].forEach((digit, i) => {
    if (candidate[i] === digit) wellPlaced++;
    else if (candidate.includes(digit)) misplaced++;
  });
  return { wellPlaced, misplaced };
}

/** A demo answer: exactly one code fits every clue, so a code that fits them all opens the lock. */
function answerDemo(guess) {
  // The typed code is treated as the secret: each clue's guess is scored against it and must give
  // the same two counts the clue states.
  const fits = demo.clues.every((clue) => {
    const seen = feedback(clue.guess, guess);
    return seen.wellPlaced === clue.wellPlaced && seen.misplaced === clue.misplaced;
  });
  // A code with a repeated digit, such as 112, costs a try even when it fits the clues.
  if (fits && new Set(guess).size === CODE_LENGTH) return { outcome: 'opened' };
  // With two tries left a wrong code leaves one; with one left the count reaches zero and the lock
  // jams.
  demo.triesLeft--;
  return demo.triesLeft > 0 ? { outcome: 'wrong', triesLeft: demo.triesLeft } : { outcome: 'jammed' };
}

/**
 * badge is either the word 'gem' or SVG markup, which goes into the page as HTML.
 */
function end(options, badge) {
  $('game').hidden = true;
  $('clues-card').hidden = true;
  $('ending-badge').className = badge === 'gem' ? 'badge' : 'badge lock-badge';
  $('ending-badge').innerHTML = badge === 'gem' ? gemIcon() : badge;
  showEnding($('ending'), options);
}

async function start() {
  $('ending').hidden = true;
  $('again').hidden = true;
  $('page-status').textContent = '';
  if (!player) {
    $('page-status').textContent = say('web_game_open_from_app');
    return;
  }
  try {
    const reply = await post('start', player);
    $('prize').innerHTML = `${gemIcon()}${reply.gems}`;
    showDemoNote(reply);
    if (!reply.demo && !reply.ready) {
      end({ title: say('web_lock_opened_already'), waitSeconds: reply.waitSeconds }, OPEN_LOCK);
      return;
    }
    // Exactly one of demo and playId is set from the reply, and open() chooses between local and
    // server judging by demo alone.
    demo = reply.demo ? { clues: reply.clues, triesLeft: reply.triesLeft } : null;
    playId = reply.demo ? null : reply.playId;
    code = '';
    $('lock').classList.remove('open');
    drawClues(reply.clues);
    drawSlots();
    setStatus(sayTries('web_lock_find', reply.triesLeft));
    $('game').hidden = false;
    $('clues-card').hidden = false;
  } catch (error) {
    $('page-status').textContent = error.message;
  }
}

async function open() {
  if (busy || code.length < CODE_LENGTH) return;
  busy = true;
  drawSlots();
  try {
    const reply = demo ? answerDemo(code) : await post('answer', { ...player, playId, code });
    if (reply.outcome === 'opened') {
      $('lock').classList.add('open');
      setStatus(say('web_lock_click'), 'good');
      // Leaves the open lock in view for 900 ms before the ending replaces it; busy stays true
      // meanwhile, so no second answer can be sent.
      await new Promise((resolve) => setTimeout(resolve, 900));
      end({ title: say('web_lock_opened'), hint: DEMO_HINT }, OPEN_LOCK);
      $('again').hidden = false;
    } else if (reply.outcome === 'credited') {
      $('lock').classList.add('open');
      setStatus(say('web_lock_click'), 'good');
      await new Promise((resolve) => setTimeout(resolve, 900));
      end({ title: say('web_game_credited'), gems: reply.gems, waitSeconds: reply.waitSeconds }, 'gem');
    } else if (reply.outcome === 'wrong') {
      code = '';
      $('slots').classList.remove('shake');
      // Reading the width forces a layout between removing and adding the class; without it the
      // browser would merge both changes and the shake would not replay.
      void $('slots').offsetWidth;
      $('slots').classList.add('shake');
      setStatus(sayTries('web_lock_wrong', reply.triesLeft), 'bad');
    } else if (reply.outcome === 'jammed') {
      end({ title: say('web_lock_jammed'), hint: say('web_lock_jammed_hint') }, JAMMED_LOCK);
      $('again').hidden = false;
    } else {
      end({ title: say('web_lock_opened_already'), waitSeconds: reply.waitSeconds }, OPEN_LOCK);
    }
  } catch (error) {
    setStatus(error.message, 'bad');
  } finally {
    // Runs after every outcome. A wrong code was already emptied, so the slots clear, while a
    // failed request keeps the digits for another attempt.
    busy = false;
    drawSlots();
  }
}

function press(key) {
  if (busy) return;
  // A digit typed when three are already in matches no branch and is dropped.
  if (/^\d$/.test(key) && code.length < CODE_LENGTH) code += key;
  else if (key === 'clear') code = code.slice(0, -1);
  else if (key === 'open') return void open();
  drawSlots();
}

$('keypad').addEventListener('click', (event) => {
  const button = event.target.closest('button');
  if (button) press(button.dataset.digit ?? button.dataset.action);
});
document.addEventListener('keydown', (event) => {
  if (/^\d$/.test(event.key)) press(event.key);
  else if (event.key === 'Backspace') press('clear');
  else if (event.key === 'Enter') press('open');
});
$('again').addEventListener('click', () => void start());

void start();

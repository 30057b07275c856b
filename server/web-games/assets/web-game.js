// What both web games share: who plays (from the page's address), the proof that the account signed
// in to the app is that player, the server requests and the ending panel with its "come back in"
// countdown, and the page's texts.

/** The texts the server wrote into the page, in the request's language. */
const TEXTS = JSON.parse(document.getElementById('texts')?.textContent || '{}');

/** The text of `key` with each `{name}` put in; the key itself when the page lacks it. */
export function say(key, values = {}) {
  const text = typeof TEXTS[key] === 'string' ? TEXTS[key] : key;
  return text.replace(/\{(\w+)\}/g, (placeholder, name) =>
    name in values ? String(values[name]) : placeholder,
  );
}

/** A text counted in tries left, as the server wrote it for each count. */
export function sayTries(key, tries) {
  return TEXTS[key]?.[tries] ?? key;
}

const GEM_SVG =
  '<svg class="gem" viewBox="0 0 32 32" aria-hidden="true">' +
  '<path d="M9 4h14l7 8-14 17L2 12z" fill="#3d8bff"/>' +
  '<path d="M2 12h28L16 29z" fill="#1565e8"/>' +
  '<path d="M9 4l3 8h8l3-8M12 12l4 17 4-17" fill="none" stroke="#bcd8ff" stroke-width="1.4"/>' +
  '</svg>';

export function gemIcon() {
  return GEM_SVG;
}

/** The app and user the page's address names; null when it names none. */
export function readPlayer(search = window.location.search) {
  const query = new URLSearchParams(search);
  const appId = query.get('appId');
  const userId = query.get('userId');
  if (!appId || !userId || !/^\d+$/.test(userId)) return null;
  return { appId, userId };
}

/*
 * The app keeps its sign-in in this origin's localStorage (src/platform/auth/local-auth.ts): the
 * account's uid, its current id token with its end, and the refresh token that renews it. The page
 * is served from the app's own origin, so it reads the same entry and sends the id token with its
 * requests; the server credits the address's user only when the token is theirs. A page on another
 * origin, or in a browser where nobody signed in to the app, has no token and plays a demo.
 */
const SIGN_IN_KEY = 'kelvo.auth.user';
const REFRESH_PATH = '/local/auth/refresh';
/** As the app: a token this close to its end is renewed before it is sent. */
const RENEW_BEFORE_MS = 5 * 60_000;

function storedSignIn() {
  try {
    const stored = JSON.parse(window.localStorage.getItem(SIGN_IN_KEY) ?? 'null');
    const ok =
      stored !== null &&
      typeof stored === 'object' &&
      typeof stored.idToken === 'string' &&
      typeof stored.expiresAt === 'number' &&
      typeof stored.refreshToken === 'string';
    return ok ? stored : null;
  } catch {
    return null;
  }
}

/**
 * The id token of the account signed in to the app in this browser, renewed as the app renews it
 * (and kept for the app) when its end is near; null when there is none to send.
 */
async function idToken() {
  const stored = storedSignIn();
  if (!stored) return null;
  if (Date.now() < stored.expiresAt - RENEW_BEFORE_MS) return stored.idToken;
  try {
    const response = await fetch(REFRESH_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    const reply = await response.json().catch(() => null);
    if (response.ok && typeof reply?.idToken === 'string' && typeof reply.expiresIn === 'number') {
      // Kept only while the same sign-in is the stored one, as the app keeps it.
      if (storedSignIn()?.refreshToken === stored.refreshToken) {
        const renewed = { ...stored, idToken: reply.idToken, expiresAt: Date.now() + reply.expiresIn * 1000 };
        window.localStorage.setItem(SIGN_IN_KEY, JSON.stringify(renewed));
      }
      return reply.idToken;
    }
  } catch {
    // No answer: a token that is still valid serves this time.
  }
  return Date.now() < stored.expiresAt ? stored.idToken : null;
}

/**
 * Posts to one of the game's own requests, with the signed-in account's id token when there is one;
 * a refusal becomes an Error with the server's text.
 */
export async function post(name, body) {
  const token = await idToken();
  let response;
  try {
    response = await fetch(name, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(say('web_game_no_connection'));
  }
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(reply.error || say('web_game_went_wrong'));
  return reply;
}

/** What the demo line says: why this play credits nothing. */
const DEMO_NOTES = {
  notSignedIn: 'web_game_demo_not_signed_in',
  otherAccount: 'web_game_demo_other_account',
};

/** Shows the demo line of a start that does not prove the player; hides it otherwise. */
export function showDemoNote(reply) {
  const note = document.getElementById('demo-note');
  note.hidden = !reply.demo;
  note.textContent = reply.demo ? say(DEMO_NOTES[reply.reason] ?? DEMO_NOTES.notSignedIn) : '';
}

/** The ending's hint for a demo play. */
export const DEMO_HINT = say('web_game_demo_hint');

/** A wait as hours and minutes, rounded up to the next minute: "HH:MM". */
export function formatWait(seconds) {
  const minutes = Math.max(0, Math.ceil(seconds / 60));
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

let ticker = null;

/**
 * Shows the ending panel in place of the game: a title, the credited amount (or none) and, when a
 * wait is given, a "come back in" time that counts down.
 */
export function showEnding(panel, { title, gems, waitSeconds, hint }) {
  panel.querySelector('h2').textContent = title;
  const amount = panel.querySelector('.amount');
  amount.hidden = gems === undefined;
  amount.textContent = gems === undefined ? '' : say('web_game_amount', { gems });
  const wait = panel.querySelector('.wait');
  clearInterval(ticker);
  wait.hidden = waitSeconds === undefined;
  panel.querySelector('.hint').textContent = hint ?? say('web_game_close_tab');
  panel.hidden = false;
  if (waitSeconds === undefined) return;
  const until = Date.now() + waitSeconds * 1000;
  const draw = () => {
    const left = (until - Date.now()) / 1000;
    if (left <= 0) {
      wait.textContent = say('web_game_play_again');
      clearInterval(ticker);
      return;
    }
    const time = document.createElement('strong');
    time.textContent = formatWait(left);
    const [before, after = ''] = say('web_game_come_back').split('{time}');
    wait.replaceChildren(before, time, after);
  };
  draw();
  if (waitSeconds > 0) ticker = setInterval(draw, 1000);
}

// What both web games share: who plays (from the page's address), the server requests and the
// ending panel with its "come back in" countdown.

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

/** Posts to one of the game's own requests; a refusal becomes an Error with the server's text. */
export async function post(name, body) {
  let response;
  try {
    response = await fetch(name, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error('No connection to the server. Check your network and try again.');
  }
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(reply.error || 'Something went wrong. Please try again.');
  return reply;
}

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
  amount.textContent = gems === undefined ? '' : `+${gems} gems`;
  const wait = panel.querySelector('.wait');
  clearInterval(ticker);
  wait.hidden = waitSeconds === undefined;
  panel.querySelector('.hint').textContent = hint ?? 'You can close this tab and go back to Kelvo Duroz.';
  panel.hidden = false;
  if (waitSeconds === undefined) return;
  const until = Date.now() + waitSeconds * 1000;
  const draw = () => {
    const left = (until - Date.now()) / 1000;
    if (left <= 0) {
      wait.textContent = 'You can play again: reload the page.';
      clearInterval(ticker);
      return;
    }
    wait.innerHTML = `Come back in <strong>${formatWait(left)}</strong>`;
  };
  draw();
  if (waitSeconds > 0) ticker = setInterval(draw, 1000);
}

import { LOCK_TRIES } from '../domain/web-games.js';
import { say, text, type MessageKey } from '../l10n/server-text.js';
import type { PageTexts } from './web-game-page.js';

const RIGHT_TO_LEFT = new Set(['ar']);

/** The texts the pages' HTML shows before any script runs. */
const HTML_KEYS = [
  'web_lock_title',
  'web_lock_prize',
  'web_lock_clues',
  'web_lock_your_code',
  'web_lock_delete',
  'web_lock_open',
  'web_lock_again',
  'web_wheel_title',
  'web_wheel_prize',
  'web_wheel_label',
  'web_wheel_hub_label',
  'web_wheel_hub',
  'web_wheel_spin',
] as const satisfies readonly MessageKey[];

/** The scripts' texts; a `{name}` in them is left for the script to put in. */
const SCRIPT_KEYS = {
  web_lock_clue_code: ['digits'],
  web_lock_clue_0_0: [],
  web_lock_clue_1_0: [],
  web_lock_clue_2_0: [],
  web_lock_clue_0_1: [],
  web_lock_clue_0_2: [],
  web_lock_clue_1_1: [],
  web_lock_click: [],
  web_lock_opened: [],
  web_lock_opened_already: [],
  web_lock_jammed: [],
  web_lock_jammed_hint: [],
  web_wheel_gems: [],
  web_wheel_again: [],
  web_wheel_tap: [],
  web_wheel_good_luck: [],
  web_wheel_won: [],
  web_wheel_landed: [],
  web_wheel_so_close: [],
  web_wheel_spun_already: [],
  web_game_open_from_app: [],
  web_game_no_connection: [],
  web_game_went_wrong: [],
  web_game_demo_not_signed_in: [],
  web_game_demo_other_account: [],
  web_game_demo_hint: [],
  web_game_credited: [],
  web_game_amount: ['gems'],
  web_game_come_back: ['time'],
  web_game_play_again: [],
  web_game_close_tab: [],
} as const satisfies Partial<Record<MessageKey, readonly string[]>>;

/** Texts counted in tries left, written out for every count a lock has (index = tries left). */
const TRIES_KEYS = ['web_lock_find', 'web_lock_wrong'] as const satisfies readonly MessageKey[];

function build(language: string): PageTexts {
  const html: Record<string, string> = {
    lang: language,
    dir: RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr',
  };
  for (const key of HTML_KEYS) html[key] = say(language, text(key));
  const script: Record<string, string | string[]> = {};
  for (const [key, names] of Object.entries(SCRIPT_KEYS) as [MessageKey, readonly string[]][])
    script[key] = say(language, text(key, Object.fromEntries(names.map((name) => [name, `{${name}}`]))));
  for (const key of TRIES_KEYS)
    script[key] = Array.from({ length: LOCK_TRIES + 1 }, (_, tries) => say(language, text(key, { tries })));
  return { html, script };
}

const built = new Map<string, PageTexts>();

/** The web game pages' texts in `language`, one of the server's languages. */
export function webGamePageTexts(language: string): PageTexts {
  let texts = built.get(language);
  if (!texts) {
    texts = build(language);
    built.set(language, texts);
  }
  return texts;
}

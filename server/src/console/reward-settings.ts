import type { SettingView } from '../../../contract/console.js';
import { readRules, readServerSwitches, SettingsError, type RewardRules } from '../settings.js';
import type { ServerState } from '../domain/server-state.js';
import { formatCoins } from '../wire/format.js';

/** A reward rule an operator may change while the server runs, under its start-up setting's name. */
interface RuleSetting {
  name: string;
  kind: SettingView['kind'];
  help: string;
  /** The rule's value in the setting's own text form, which readRules reads back to the same. */
  text(rules: RewardRules): string;
}

const GEMS = 'Whole gems, 0 to 1,000,000,000.';
const HOURS = 'Hours between two collects, 0 to 8760; 0 means no wait.';
const FLAG = 'true or false.';

const gems = (name: string, help: string, read: (r: RewardRules) => number): RuleSetting => ({
  name,
  kind: 'integer',
  help: `${help} ${GEMS}`,
  text: (r) => String(read(r)),
});
const hours = (name: string, read: (r: RewardRules) => number): RuleSetting => ({
  name,
  kind: 'integer',
  help: HOURS,
  text: (r) => String(read(r)),
});

/** Every reward rule that is live, in the order the settings page shows them. */
export const RULE_SETTINGS: readonly RuleSetting[] = [
  gems('TIMER_REWARD_GEMS', 'The timer reward.', (r) => r.timer.gems),
  gems('TIMER_REFERENCE_GEMS', "The referrer's share of each timer reward.", (r) => r.timer.referenceGems),
  hours('TIMER_RESET_HOURS', (r) => r.timer.resetHours),
  gems('FRUIT_QUIZ_GEMS', 'The fruit quiz reward.', (r) => r.fruitQuizia.gems),
  hours('FRUIT_QUIZ_RESET_HOURS', (r) => r.fruitQuizia.resetHours),
  gems('LOCK_PUZZLE_GEMS', 'The lock puzzle reward.', (r) => r.lockPuzzle.gems),
  hours('LOCK_PUZZLE_RESET_HOURS', (r) => r.lockPuzzle.resetHours),
  gems('SPIN_WHEEL_GEMS', 'The spin wheel reward.', (r) => r.spinWheel.gems),
  hours('SPIN_WHEEL_RESET_HOURS', (r) => r.spinWheel.resetHours),
  {
    name: 'OPEN_BOX_AMOUNTS',
    kind: 'list',
    help: 'The amounts the open box offers: 2 to 12 whole numbers, separated by commas.',
    text: (r) => r.openBox.amounts.join(','),
  },
  hours('OPEN_BOX_RESET_HOURS', (r) => r.openBox.resetHours),
  {
    name: 'MINER_GEMS_PER_MINUTE',
    kind: 'integer',
    help: 'Gems the miner makes a minute, 0 to 1,000,000.',
    text: (r) => String(r.miner.gemsPerMinute),
  },
  {
    name: 'RUNNER_COMPETITION',
    kind: 'flag',
    help: `Whether the app lists the runner competition: ${FLAG}`,
    text: (r) => String(r.runner.competition),
  },
  {
    name: 'RUNNER_POINTS_PER_GEM',
    kind: 'integer',
    help: 'Runner points that make one gem, at least 1.',
    text: (r) => String(r.runner.pointsPerGem),
  },
  gems(
    'RUNNER_DAILY_CAP_GEMS',
    'The most gems the runner pays one player a day.',
    (r) => r.runner.dailyCapGems,
  ),
  {
    name: 'RUNNER_MAX_SCORE',
    kind: 'integer',
    help: 'The highest runner score accepted; higher ones are refused as impossible.',
    text: (r) => String(r.runner.maxScore),
  },
  gems('SURVEY_MAX_GEMS', 'The most one survey pays.', (r) => r.survey.maxGems),
  {
    name: 'EXCHANGE_UNIT_GEMS',
    kind: 'integer',
    help: 'Gems one exchange takes, at least 1.',
    text: (r) => String(r.exchange.unitGems),
  },
  {
    name: 'EXCHANGE_UNIT_COINS',
    kind: 'decimal',
    help: 'Coins one exchange gives: a positive decimal with at most 8 decimals.',
    text: (r) => formatCoins(r.exchange.unitCoins),
  },
  {
    name: 'WITHDRAW_LIMIT',
    kind: 'decimal',
    help: 'Coins a player needs before withdrawing: a positive number.',
    text: (r) => String(r.exchange.withdrawLimit),
  },
];

/** The server's switches, kept as the server state (which the admin commands change too). */
export const SWITCH_SETTINGS = [
  { name: 'MAINTENANCE', kind: 'flag', help: `Whether the app shows the maintenance page: ${FLAG}` },
  {
    name: 'APP_VERSION',
    kind: 'text',
    help: 'The version the app is told is current, dotted numbers such as 1.0.5.',
  },
  { name: 'FORCE_UPDATE', kind: 'flag', help: `Whether an older app must update before going on: ${FLAG}` },
] as const satisfies readonly Omit<SettingView, 'value' | 'defaultValue'>[];

type SwitchName = (typeof SWITCH_SETTINGS)[number]['name'];
const RULE_NAMES = new Set(RULE_SETTINGS.map((s) => s.name));
const SWITCH_NAMES = new Set<string>(SWITCH_SETTINGS.map((s) => s.name));

export const isRuleSetting = (name: string) => RULE_NAMES.has(name);
export const isSwitchSetting = (name: string): name is SwitchName => SWITCH_NAMES.has(name);

/** Each rule setting's text form under these rules. */
export function ruleTexts(rules: RewardRules): Record<string, string> {
  return Object.fromEntries(RULE_SETTINGS.map((s) => [s.name, s.text(rules)]));
}

/** The switches in their settings' text form. */
export function switchTexts(state: ServerState): Record<SwitchName, string> {
  return {
    MAINTENANCE: String(state.maintenance),
    APP_VERSION: state.appVersion,
    FORCE_UPDATE: String(state.forceUpdate),
  };
}

/**
 * The rules `overrides` make of the start-up `defaults`, parsed as start-up settings are. An
 * override that does not parse (kept by an older server, say) is left out: its default rules.
 */
export function rulesWith(defaults: RewardRules, overrides: Record<string, string>): RewardRules {
  const valid = Object.entries(overrides).filter(([name, value]) => checkSetting(name, value) === undefined);
  const rules = readRules({ ...ruleTexts(defaults), ...Object.fromEntries(valid) });
  // The season is a start-up setting only: changing it rebuilds the leaderboard.
  return { ...rules, runner: { ...rules.runner, seasonStart: defaults.runner.seasonStart } };
}

/** What is wrong with `value` for the setting `name`, in words for the operator; undefined when fine. */
export function checkSetting(name: string, value: string): string | undefined {
  try {
    if (isRuleSetting(name)) readRules({ [name]: value });
    else if (isSwitchSetting(name)) {
      if (value.trim() === '') return `${name} must be set`;
      readServerSwitches({ [name]: value });
    } else return `${name} is not a setting that can be changed here`;
    return undefined;
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
}

/** `value` in the setting's own text form ("007" → "7", "on" → "true"); the value must check. */
export function normalSetting(name: string, value: string): string {
  if (isSwitchSetting(name)) {
    const read = readServerSwitches({ [name]: value });
    return name === 'APP_VERSION'
      ? (read.appVersion ?? '')
      : String(read[name === 'MAINTENANCE' ? 'maintenance' : 'forceUpdate']);
  }
  const setting = RULE_SETTINGS.find((s) => s.name === name);
  if (!setting) throw new Error(`no setting ${name}`);
  return setting.text(readRules({ [name]: value }));
}

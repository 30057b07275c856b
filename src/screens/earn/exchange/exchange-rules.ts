import { parseDecimal } from '../../../../contract/format/decimal-text';

/** The fields of a successful exchange-rate reply that the screen works from. */
export interface ExchangeRate {
  unitGems: number;
  unitDogeCoins: string;
  userGems: number;
  userDogecoins: string;
  withdrawLimit: number;
}

export interface ExchangeSelection {
  /** Gems chosen on the slider; -1 until chosen, which stands for the maximum. */
  selectedGems: number;
  /** Coins per unit; 0 until a reply with a readable rate has come. */
  coinRate: number;
}

export const INITIAL_SELECTION: ExchangeSelection = { selectedGems: -1, coinRate: 0 };

export interface ExchangeView {
  units: number;
  maxGems: number;
  tooFew: boolean;
  selectedGems: number;
  /** Coins received for the selection, with exactly two decimals. */
  receiveText: string;
  /** Share of the withdrawal threshold reached, clamped to 0..1 for drawing. */
  withdrawProgress: number;
  /** The threshold written as a floating value, e.g. "100.0". */
  withdrawLimitText: string;
  exchangeDisabled: boolean;
}

export function exchangeLimits(rate: Pick<ExchangeRate, 'unitGems' | 'userGems'>) {
  const { unitGems, userGems } = rate;
  // A unit of no gems would make every amount exchangeable at once; offer nothing instead.
  if (!(unitGems > 0)) return { units: 0, maxGems: 0, tooFew: true };
  const units = Math.floor(userGems / unitGems);
  return { units, maxGems: userGems - (userGems % unitGems), tooFew: userGems < unitGems };
}

/**
 * Brings the selection in line with a newly shown reply: an unchosen or too large amount
 * becomes the largest exchangeable one, and the rate is taken from the first reply that has
 * a readable one.
 */
export function applyRate(selection: ExchangeSelection, rate: ExchangeRate): ExchangeSelection {
  const { maxGems } = exchangeLimits(rate);
  const selectedGems =
    selection.selectedGems === -1 || selection.selectedGems > maxGems ? maxGems : selection.selectedGems;
  const coinRate = selection.coinRate === 0 ? (parseDecimal(rate.unitDogeCoins) ?? 0) : selection.coinRate;
  return selectedGems === selection.selectedGems && coinRate === selection.coinRate
    ? selection
    : { selectedGems, coinRate };
}

function clampUnit(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(value, 1);
}

/** Writes a number the way a floating value prints: whole numbers keep one decimal. */
export function formatFloating(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function exchangeView(rate: ExchangeRate, selection: ExchangeSelection): ExchangeView {
  const { units, maxGems, tooFew } = exchangeLimits(rate);
  const { selectedGems, coinRate } = selection;
  const receive = rate.unitGems > 0 ? (selectedGems / rate.unitGems) * coinRate : 0;
  const coins = parseDecimal(rate.userDogecoins) ?? 0;
  return {
    units,
    maxGems,
    tooFew,
    selectedGems,
    receiveText: receive.toFixed(2),
    withdrawProgress: clampUnit(coins / rate.withdrawLimit),
    withdrawLimitText: formatFloating(rate.withdrawLimit),
    exchangeDisabled: tooFew || selectedGems < rate.unitGems,
  };
}

/** The amount the exchange request sends for a selection. */
export function gemsToSend(selection: ExchangeSelection): number {
  return Math.trunc(selection.selectedGems);
}

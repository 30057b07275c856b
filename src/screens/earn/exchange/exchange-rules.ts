import { parseDecimal } from '../../../../contract/format/decimal-text';
import { formatAmount } from '../../../l10n/app-localizations';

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
  /** The numbers below are written in the digits and grouping of the language shown. */
  userGemsText: string;
  /** The slider's value label: the selection in whole gems. */
  selectedGemsText: string;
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

/**
 * Writes a number the way a floating value prints, whole numbers with one decimal ("100.0"), in
 * the digits and separators of `locale`.
 */
export function formatFloating(value: number, locale = 'en'): string {
  const printed = Number.isInteger(value) ? value.toFixed(1) : String(value);
  // A value printed with an exponent, or not a number at all, keeps its printed form.
  if (locale === 'en' || !/^-?\d+\.\d+$/.test(printed)) return printed;
  return formatAmount(value, printed.length - printed.indexOf('.') - 1, locale);
}

export function exchangeView(rate: ExchangeRate, selection: ExchangeSelection, locale = 'en'): ExchangeView {
  const { units, maxGems, tooFew } = exchangeLimits(rate);
  const { selectedGems, coinRate } = selection;
  const receive = rate.unitGems > 0 ? (selectedGems / rate.unitGems) * coinRate : 0;
  const coins = parseDecimal(rate.userDogecoins) ?? 0;
  return {
    units,
    maxGems,
    tooFew,
    selectedGems,
    userGemsText: formatAmount(rate.userGems, 0, locale),
    selectedGemsText: formatAmount(Math.round(selectedGems), 0, locale),
    receiveText: formatAmount(receive, 2, locale),
    withdrawProgress: clampUnit(coins / rate.withdrawLimit),
    withdrawLimitText: formatFloating(rate.withdrawLimit, locale),
    exchangeDisabled: tooFew || selectedGems < rate.unitGems,
  };
}

/** The amount the exchange request sends for a selection. */
export function gemsToSend(selection: ExchangeSelection): number {
  return Math.trunc(selection.selectedGems);
}

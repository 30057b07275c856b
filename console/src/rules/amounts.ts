import type { SettingView } from '../../../contract/console';

const GEMS = /^[+-]?\d+$/;
const COINS = /^[+-]?\d+(\.\d{1,8})?$/;

/**
 * Why an adjustment's amount cannot be sent, or null when it can: a signed whole number of gems, or
 * a signed amount of coins with up to eight places; never zero.
 */
export function adjustAmountProblem(currency: 'gems' | 'coins', text: string): string | null {
  const amount = text.trim();
  if (amount === '') return 'Enter an amount, negative to take away.';
  if (currency === 'gems' && !GEMS.test(amount)) return 'Gems are a whole number, such as 50 or -20.';
  if (currency === 'coins' && !COINS.test(amount))
    return 'Coins are a number with up to eight decimal places, such as 1.5 or -0.25.';
  if (/^[+-]?[0.]+$/.test(amount)) return 'The amount cannot be zero.';
  return null;
}

/**
 * Why a setting's new text does not fit its kind, or null. Empty gives the setting back its start-up
 * value. The server has the last word (ranges and the rules between settings); this catches typing
 * slips before a save.
 */
export function settingValueProblem(kind: SettingView['kind'], text: string): string | null {
  const value = text.trim();
  if (value === '') return null;
  switch (kind) {
    case 'integer':
      return /^-?\d+$/.test(value) ? null : 'A whole number.';
    case 'decimal':
      return /^-?\d+(\.\d+)?$/.test(value) ? null : 'A number, such as 0.5.';
    case 'list':
      return /^-?\d+(\.\d+)?(,-?\d+(\.\d+)?)*$/.test(value.replace(/\s+/g, ''))
        ? null
        : 'Numbers separated by commas, such as 0,5,10.';
    case 'flag':
      return value === 'true' || value === 'false' ? null : 'true or false.';
    case 'text':
      return null;
  }
}

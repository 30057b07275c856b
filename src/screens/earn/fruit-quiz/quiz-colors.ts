import { argbToCss } from '../../../foundation/app-colors';

/** The colours of the fruit quiz that the rest of the app does not use. */
export const QuizColors = {
  optionBlue: argbToCss(0xff1b9de2),
  passedGreen: argbToCss(0xff09b284),
  failedRed: argbToCss(0xfff44336),
} as const;

import { argbToCss } from '../../../foundation/app-colors';

/** The colours of the fruit quiz that the rest of the app does not use. */
export const QuizColors = {
  /** The page around the board. */
  cream: argbToCss(0xfffff6e5),
  optionBlue: argbToCss(0xff1b9de2),
  passedGreen: argbToCss(0xff09b284),
  failedRed: argbToCss(0xfff44336),
  /** The close button's square over the cream page. */
  closeSquare: argbToCss(0x73000000),
} as const;

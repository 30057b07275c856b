/**
 * The app's style sheets place things by the start and end of the reading direction, never by
 * left and right, so that an Arabic page mirrors as a whole (`dir="rtl"` on the document).
 * A sheet that must stay left to right whatever the language (the runner's game world) sets
 * `direction: ltr` on its box rather than naming physical sides.
 */
const PHYSICAL = String.raw`\b(left|right)\b`;

export default {
  rules: {
    'property-disallowed-list': [
      [
        new RegExp(
          String.raw`^(left|right|(margin|padding|border|scroll-margin|scroll-padding)-(left|right)(-.*)?)$`,
        ),
        /^border-(top|bottom)-(left|right)-radius$/,
      ],
      {
        message: (property) =>
          `"${property}" names a physical side: use its logical form (inline-start / inline-end).`,
      },
    ],
    'declaration-property-value-disallowed-list': [
      {
        'text-align': ['left', 'right'],
        float: ['left', 'right'],
        clear: ['left', 'right'],
        'transition-property': [new RegExp(PHYSICAL)],
        transition: [new RegExp(String.raw`(^|,)\s*(left|right)\b`)],
      },
      {
        message: (property, value) =>
          `"${property}: ${value}" names a physical side: use start / end or the logical property.`,
      },
    ],
  },
};

// Accessibility props shared by the views. react-native-web turns a heading role with a level into
// <h1>..<h3>; Android reads the heading role and ignores the level.

/** The page's own title (one per screen). */
export const HEADING_1 = { role: 'heading', 'aria-level': 1 } as const;
/** A card or dialog title. */
export const HEADING_2 = { role: 'heading', 'aria-level': 2 } as const;
/** A titled box inside a card. */
export const HEADING_3 = { role: 'heading', 'aria-level': 3 } as const;

/** Hidden from assistive technology: decoration beside a text that says the same. */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The smallest touch target, in dp, on both axes. */
export const MIN_TOUCH = 48;

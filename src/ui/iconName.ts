import type { ICON_GLYPHS } from './iconGlyphs';

/** A glyph name of the Material Design Icons community set that the app ships, checked at compile time. */
export type IconName = keyof typeof ICON_GLYPHS;

import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * The one light palette. Each role keeps its meaning wherever it is used: forest for done or
 * valid, coral for refused or outside, amber for pending or to check, blue for extra hours.
 */
export const colors = {
  paper: '#f7f8f5',
  panel: '#ffffff',
  ink: '#17202a',
  muted: '#65717c',
  line: '#dfe5dc',
  forest: '#22543d',
  mint: '#e6f4ec',
  coral: '#d95f4f',
  amber: '#b7791f',
  blue: '#2b6cb0',
  /** Behind warning boxes and a GPS card to check. */
  amberTint: '#fff7df',
  /** Behind a GPS card outside the zone or refused. */
  coralTint: '#fff0ea',
  /** Behind the pill of a locked day or month. */
  lockedTint: '#eef1f3',
  /** Behind danger boxes (alerts). */
  dangerTint: '#fff1ee',
  /** Dims the page under a bottom sheet. */
  sheetOverlay: 'rgba(23, 32, 42, 0.35)',
  /** Dims the page under a modal alert. */
  alertOverlay: 'rgba(23, 32, 42, 0.45)',
} as const;

export type ColorRole = keyof typeof colors;

/** A tone name's colour; an unknown name falls back to ink. */
export function toneColor(tone: string | null | undefined): string {
  return tone && Object.prototype.hasOwnProperty.call(colors, tone) ? colors[tone as ColorRole] : colors.ink;
}

/** The widest a screen's content grows: on a wide window it is a centred column of this width. */
export const CONTENT_MAX_WIDTH = 720;

/** Spacing between the blocks of a page body. */
export const spacing = 14;

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  /** The centred column of every screen and full-screen view. */
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  content: { padding: 16, gap: spacing },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  card: {
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    padding: 14,
    gap: 10,
  },
  title: { color: colors.ink, fontSize: 24, fontWeight: '900' },
  h2: { color: colors.ink, fontSize: 18, fontWeight: '900' },
  label: { color: colors.ink, fontSize: 13, fontWeight: '700' },
  text: { color: colors.ink, fontSize: 16 },
  muted: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  input: {
    minHeight: 54,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    paddingHorizontal: 14,
    color: colors.ink,
    fontSize: 16,
  },
  button: {
    minHeight: 58,
    borderRadius: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    backgroundColor: colors.mint,
    color: colors.forest,
    fontSize: 12,
    fontWeight: '900',
    paddingHorizontal: 10,
    paddingVertical: 5,
    overflow: 'hidden',
  },
});

/** A rounded box with the border and background of a tone. */
export function boxStyle(borderColor: string, backgroundColor: string, gap = 4): ViewStyle {
  return { borderWidth: 1, borderColor, backgroundColor, borderRadius: 8, padding: 12, gap };
}

/** The neutral box. */
export const PLAIN_BOX = boxStyle(colors.line, colors.paper);
/** The box of what is active or chosen. */
export const ACTIVE_BOX = boxStyle(colors.forest, colors.mint);

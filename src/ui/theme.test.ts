import type { GpsBackground, ToneRole } from '../clock/geofence';
import { colors, toneColor } from './theme';

describe('tones', () => {
  // Domain code names tones; every name it can return must be a colour of the theme.
  test.each<GpsBackground | ToneRole>([
    'mint',
    'paper',
    'amberTint',
    'coralTint',
    'coral',
    'amber',
    'forest',
    'blue',
  ])('%s is a theme colour', (tone) => {
    expect(colors[tone]).toMatch(/^#[0-9a-f]{6}$/);
  });

  test.each([
    ['amberTint', '#fff7df'],
    ['coralTint', '#fff0ea'],
    ['dangerTint', '#fff1ee'],
    ['forest', '#22543d'],
    ['nonsense', '#17202a'],
    [null, '#17202a'],
  ])('toneColor(%p) is %s', (tone, colour) => {
    expect(toneColor(tone)).toBe(colour);
  });
});

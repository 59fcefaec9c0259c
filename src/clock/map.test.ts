/*
 * Checks the map's arithmetic and addresses with plain numbers and a made-up tile host, then the
 * opening of a fix through a fake opener that records each address. A position becomes a
 * fractional tile number, whose whole part selects the tile and whose fraction gives the pixel
 * offset inside it.
 */
import { FakeUrlOpener } from '../platform/fakes';
import { formatCoordinate, latToTileFloat, lngToTileFloat, mapTileUrl, mapTiles, openGpsInMaps } from './map';

test('tile geometry', () => {
  expect(lngToTileFloat(0, 0)).toBe(0.5);
  expect(latToTileFloat(0, 0)).toBeCloseTo(0.5, 12);
  // Latitudes are clamped to the projection's limit, so the pole lands on the top edge, row 0,
  // instead of running off to infinity.
  expect(latToTileFloat(90, 3)).toBeCloseTo(latToTileFloat(85.05112878, 3), 12);
  expect(latToTileFloat(90, 0)).toBeCloseTo(0, 6);
  const column = lngToTileFloat(2.3522, 16);
  expect(Math.floor(column)).toBe(33196);
  expect(Math.round((column - 33196) * 256)).toBe(52);
});

// Zoom 2 has 4 columns and 4 rows. Columns wrap round the globe, so -1 becomes 3, while rows are
// clamped, so 5 becomes 3. The subdomain follows (column + row) % 3: 1 + 1 gives c.
test.each([
  [-1, 5, 2, 'https://a.tiles.test/rastertiles/voyager/2/3/3.png'],
  [4, -2, 2, 'https://a.tiles.test/rastertiles/voyager/2/0/0.png'],
  [1, 0, 2, 'https://b.tiles.test/rastertiles/voyager/2/1/0.png'],
  [1, 1, 2, 'https://c.tiles.test/rastertiles/voyager/2/1/1.png'],
])('mapTileUrl(%i, %i, %i)', (x, y, zoom, url) => {
  expect(mapTileUrl(x, y, zoom, 'tiles.test')).toBe(url);
});

test('an origin as tile host: its own /tiles/ address, the same numbers', () => {
  expect(mapTileUrl(-1, 5, 2, 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/tiles/2/3/3.png');
});

test('the 16 tiles put the fix at the centre of the map area', () => {
  const tiles = mapTiles(48.8566, 2.3522, 16, 320, 210, 'tiles.test');
  expect(tiles).toHaveLength(16);
  // Four tiles share this column and the same left, so whichever is found first will do.
  const own = tiles.find((tile) => tile.url.includes('/16/33196/'));
  const px = (lngToTileFloat(2.3522, 16) - 33196) * 256;
  expect(own?.left).toBeCloseTo(160 - px, 9);
});

test.each([
  [48.85661234, '48.856612'],
  [null, '-'],
  [Number.NaN, '-'],
])('formatCoordinate(%p)', (value, text) => {
  expect(formatCoordinate(value)).toBe(text);
});

describe('openGpsInMaps', () => {
  test('the maps app with the encoded place name, else the web search page; nothing without a fix', async () => {
    const opener = new FakeUrlOpener();
    await openGpsInMaps(
      { lat: 48.8566, lng: 2.3522 },
      { id: 7, name: 'Fournil & Cie (nord)' },
      opener,
      'maps.test',
    );
    expect(opener.opened).toEqual(['geo:48.8566,2.3522?q=48.8566,2.3522(Fournil%20%26%20Cie%20(nord))']);
    // The failed geo: attempt is not recorded, so the web address is the second entry.
    opener.failNext();
    await openGpsInMaps(
      { lat: 1.5, lng: -0.25 },
      { id: '', name: 'Aucun lieu configuré' },
      opener,
      'maps.test',
    );
    expect(opener.opened[1]).toBe('https://maps.test/maps/search/?api=1&query=1.5,-0.25');
    await openGpsInMaps({ lat: null, lng: 2 }, null, opener, 'maps.test');
    expect(opener.opened).toHaveLength(2);
  });
});

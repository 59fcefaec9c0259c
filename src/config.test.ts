import {
  apiUrl,
  appDownloadUrl,
  DEFAULT_MAP_SEARCH_HOST,
  DEFAULT_MAP_TILE_HOST,
  resolveConfig,
} from './config';

describe('resolveConfig', () => {
  test.each([
    // setting, page origin, production, origin kept
    ['https://orv.example.fr', undefined, true, 'https://orv.example.fr'],
    ['https://orv.example.fr/', undefined, true, 'https://orv.example.fr'],
    ['  https://orv.example.fr:8443/app?x=1  ', undefined, true, 'https://orv.example.fr:8443'],
    ['http://localhost:8787', undefined, true, 'http://localhost:8787'],
    ['http://127.0.0.1:8787', undefined, true, 'http://127.0.0.1:8787'],
    ['http://192.168.1.20:8787', undefined, false, 'http://192.168.1.20:8787'],
    [undefined, 'http://localhost:8787', true, 'http://localhost:8787'],
    ['', 'https://preview.example.fr', true, 'https://preview.example.fr'],
    ['https://orv.example.fr', 'http://localhost:8787', true, 'https://orv.example.fr'],
  ])('%j (page %j, production %s) uses %j', (serviceOrigin, pageOrigin, production, origin) => {
    const result = resolveConfig({ serviceOrigin, pageOrigin, production });
    expect(result).toEqual({
      ok: true,
      config: {
        serviceOrigin: origin,
        mapTileHost: DEFAULT_MAP_TILE_HOST,
        mapSearchHost: DEFAULT_MAP_SEARCH_HOST,
        development: !production,
      },
    });
  });

  test.each([
    ['http://192.168.1.20:8787', true, /https:\/\//],
    ['http://orv.example.fr', true, /non sécurisée/],
    ['http://localhost.example.fr', true, /non sécurisée/],
    ['ftp://orv.example.fr', false, /invalide/],
    ['javascript:alert(1)', false, /invalide/],
    ['orv.example.fr', false, /invalide/],
    ['https://user:secret@orv.example.fr', false, /identifiant/],
    [undefined, false, /EXPO_PUBLIC_ORV_SERVICE_ORIGIN/],
  ])('%j (production %s) is refused with a French message', (serviceOrigin, production, message) => {
    const result = resolveConfig({ serviceOrigin, production });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });

  test('map hosts are settings; anything but a bare host is refused', () => {
    const result = resolveConfig({
      serviceOrigin: 'https://orv.example.fr',
      mapTileHost: 'Tiles.Example.fr',
      mapSearchHost: 'maps.example.fr:8080',
      production: true,
    });
    expect(result).toMatchObject({
      ok: true,
      config: { mapTileHost: 'tiles.example.fr', mapSearchHost: 'maps.example.fr:8080' },
    });
    for (const bad of ['https://tiles.example.fr', 'tiles.example.fr/x', 'a b', 'evil.fr?q=']) {
      expect(
        resolveConfig({ serviceOrigin: 'https://orv.example.fr', mapTileHost: bad, production: true }).ok,
      ).toBe(false);
      expect(
        resolveConfig({ serviceOrigin: 'https://orv.example.fr', mapSearchHost: bad, production: true }).ok,
      ).toBe(false);
    }
  });

  test.each([
    ['service', undefined, 'http://127.0.0.1:8787'],
    [' Service ', 'http://localhost:9000', 'http://localhost:9000'],
    ['public', undefined, DEFAULT_MAP_TILE_HOST],
    ['', undefined, DEFAULT_MAP_TILE_HOST],
  ])('map tiles %j (service setting %j) come from %j', (mapTiles, serviceOrigin, tileHost) => {
    const result = resolveConfig({
      serviceOrigin,
      pageOrigin: 'http://127.0.0.1:8787',
      mapTiles,
      production: true,
    });
    expect(result).toMatchObject({ ok: true, config: { mapTileHost: tileHost } });
  });

  test('map tiles other than "public" or "service" are refused in French', () => {
    const result = resolveConfig({
      serviceOrigin: 'https://orv.example.fr',
      mapTiles: 'https://evil.fr',
      production: true,
    });
    expect(result).toEqual({
      ok: false,
      message:
        'Le réglage EXPO_PUBLIC_ORV_MAP_TILES doit valoir « public » ou « service », reçu « https://evil.fr ».',
    });
  });

  test('the endpoint and the default download address follow the origin', () => {
    expect(apiUrl({ serviceOrigin: 'https://orv.example.fr' })).toBe('https://orv.example.fr/api/mobile');
    expect(appDownloadUrl({ serviceOrigin: 'https://orv.example.fr' })).toBe(
      'https://orv.example.fr/downloads/orv-mobile.apk',
    );
  });
});

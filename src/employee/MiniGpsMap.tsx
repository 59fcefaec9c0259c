// A small raster map centred on the last fix, with the verdict, the distance and the accuracy.
import { createContext, memo, startTransition, useCallback, useContext, useMemo, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { DEFAULT_MAP_TILE_HOST } from '../config';
import {
  gpsDisplayColor,
  gpsStatusColor,
  gpsStatusTitle,
  type ClockSite,
  type GpsCheck,
} from '../clock/geofence';
import {
  LOW_ACCURACY_WARNING_M,
  MAP_DEFAULT_WIDTH,
  MAP_MIN_WIDTH,
  MAP_SIZE_LEVELS,
  MAP_TILE_SIZE,
  formatCoordinate,
  mapTiles,
} from '../clock/map';
import { MIN_TOUCH } from '../ui/a11y';
import { colors, styles } from '../ui/theme';
import { MapTileImage } from './MapTileImage';

/** The tile server's host, from the app's configuration. */
export const MapTileHostContext = createContext<string>(DEFAULT_MAP_TILE_HOST);

export interface MiniGpsMapProps {
  gps: GpsCheck;
  site: ClockSite;
}

/**
 * Type guard for values that may be null, undefined or NaN. Zero passes, so a fix on the equator
 * or a distance of 0 m still counts as known.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Shared look of the two text boxes laid over the map; each adds its own corner offsets, as the
 * position is absolute.
 */
const whiteBox = {
  position: 'absolute' as const,
  backgroundColor: colors.panel,
  borderRadius: 8,
  paddingHorizontal: 8,
  paddingVertical: 6,
  gap: 2,
};

/** A disc of `size` centred on a map of `width` x `height`. */
function centredDisc(size: number, width: number, height: number) {
  // Half the disc is taken off the map's centre on each axis. A disc of 20 on a map of 320 x 160
  // gets left 150, top 70 and radius 10. The rings and the marker all go through here, so they
  // stay concentric at any size.
  return {
    position: 'absolute' as const,
    left: width / 2 - size / 2,
    top: height / 2 - size / 2,
    width: size,
    height: size,
    borderRadius: size / 2,
  };
}

// The size buttons are drawn as 36-point discs; each press target reaches the smallest touch size.
const SIZE_DISC = 36;
/**
 * Padding added on each side of the disc. If MIN_TOUCH were 44, it would be 4, and 36 + 2 x 4
 * gives 44. The button row subtracts the same padding from its 8-point offsets, so the drawn
 * discs, not their targets, line up with the white boxes.
 */
const SIZE_TARGET_PAD = (MIN_TOUCH - SIZE_DISC) / 2;

/**
 * Holds no state: the map decides when a size limit is reached and passes `enabled`. A disabled
 * button is faded, ignores presses and reports its state to accessibility.
 */
function SizeButton({
  label,
  accessibilityLabel,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  accessibilityLabel: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={{ padding: SIZE_TARGET_PAD, opacity: enabled ? 1 : 0.4 }}
    >
      <View
        style={{
          width: SIZE_DISC,
          height: SIZE_DISC,
          borderRadius: SIZE_DISC / 2,
          backgroundColor: colors.panel,
          borderWidth: 1,
          borderColor: colors.line,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ color: colors.ink, fontSize: 20, fontWeight: '900' }}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The level chosen gives the height, zoom and marker size; with the fix and the measured width
 * these decide which tiles are drawn. The fix is the centre of the map, so the marker stays in the
 * middle and the tiles move under it.
 */
export const MiniGpsMap = memo(function MiniGpsMap({ gps, site }: MiniGpsMapProps) {
  const tileHost = useContext(MapTileHostContext);
  // Index into MAP_SIZE_LEVELS, starting at the middle of the three levels the buttons reach. They
  // stop at 0 and 2, which keeps the lookup below in range; adding a level means changing the
  // upper limit too.
  const [level, setLevel] = useState(1);
  // Stands in until the first layout event gives the real width, so tiles can be worked out on the
  // first render.
  const [width, setWidth] = useState(MAP_DEFAULT_WIDTH);
  const { height, zoom, marker } = MAP_SIZE_LEVELS[level];
  const lat = gps.lat;
  const lng = gps.lng;
  // A failure belongs to the tiles of one fix and zoom: new ones start without the banner.
  const tileKey = `${lat}|${lng}|${zoom}`;
  // Holds the key of the tiles that failed rather than a flag, so nothing has to reset it. After a
  // failure at one zoom, another zoom gives a different key and the banner goes; returning to the
  // first zoom with the same fix brings it back.
  const [failedTileKey, setFailedTileKey] = useState<string | null>(null);
  const tileError = failedTileKey === tileKey;
  // The measured width and a failed tile redraw the map at a low priority, like its mounting.
  const onTileError = useCallback(() => startTransition(() => setFailedTileKey(tileKey)), [tileKey]);
  // Hooks must run in the same order on every render, so this one comes before the early return
  // and gives an empty list when there is no fix. Height, width and zoom are all dependencies
  // because each changes the tiles needed to cover the map.
  const tiles = useMemo(
    () => (finite(lat) && finite(lng) ? mapTiles(lat, lng, zoom, width, height, tileHost) : []),
    [lat, lng, zoom, width, height, tileHost],
  );

  // Without a full fix the component draws nothing, not even the captions. The check also narrows
  // both values to numbers for the coordinate line below.
  if (!finite(lat) || !finite(lng)) return null;

  // Runs when the map box is laid out, including after a rotation or a window resize that changes
  // its width.
  const onLayout = (event: LayoutChangeEvent) => {
    // Rounding absorbs fractions of a point: 359.6 becomes 360. The lower limit matches the
    // `minWidth` of the box, so the tiles and discs are never computed for a narrower map.
    const measured = Math.max(MAP_MIN_WIDTH, Math.round(event.nativeEvent.layout.width));
    // An unchanged width sets no state, so a layout event caused by a height change does not start
    // another redraw.
    if (measured !== width) startTransition(() => setWidth(measured));
  };
  // The discs take their colour from the status alone, while the title in the white box takes its
  // own from the whole check; the two can differ.
  const tone = colors[gpsStatusColor(gps.status)];
  // Both rings scale with the marker: a marker of 20 gives rings of 44 and 72. They are decorative
  // and do not show the accuracy or the site's radius in metres.
  const ring = marker * 2.2;
  const outerRing = marker * 3.6;
  // Chooses the note under the map only; the site itself is not drawn.
  const hasSiteCoordinates = finite(site.lat) && finite(site.lng);

  return (
    <View style={{ gap: 6 }} testID="employee.map">
      <View
        onLayout={onLayout}
        style={{
          height,
          minWidth: MAP_MIN_WIDTH,
          overflow: 'hidden',
          borderRadius: 8,
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.paper,
        }}
      >
        {tiles.map((tile) => (
          <MapTileImage
            key={tile.key}
            testID={`employee.map.tile.${tile.key}`}
            url={tile.url}
            left={tile.left}
            top={tile.top}
            size={MAP_TILE_SIZE}
            onError={onTileError}
          />
        ))}
        <View
          pointerEvents="none"
          style={{ ...centredDisc(outerRing, width, height), backgroundColor: tone, opacity: 0.12 }}
        />
        <View
          pointerEvents="none"
          style={{ ...centredDisc(ring, width, height), backgroundColor: tone, opacity: 0.22 }}
        />
        <View
          pointerEvents="none"
          style={{
            ...centredDisc(marker, width, height),
            backgroundColor: tone,
            borderWidth: 3,
            borderColor: colors.panel,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <View
            style={{
              width: marker / 4,
              height: marker / 4,
              borderRadius: marker / 8,
              backgroundColor: colors.panel,
            }}
          />
        </View>
        <View style={[whiteBox, { left: 8, top: 8, maxWidth: '62%' }]}>
          <Text style={[styles.label, { color: colors[gpsDisplayColor(gps)] }]}>{gpsStatusTitle(gps)}</Text>
          <Text style={styles.muted}>
            {finite(gps.distance) ? `${Math.round(gps.distance)} m du lieu` : 'Lieu non configuré'}
          </Text>
          {gps.source ? <Text style={styles.muted}>{gps.source}</Text> : null}
        </View>
        <View style={[whiteBox, { right: 8, bottom: 8 }]}>
          <Text style={styles.label}>
            {finite(gps.accuracy) ? `Précision ${Math.round(gps.accuracy)} m` : 'Précision inconnue'}
          </Text>
        </View>
        <View
          style={{
            position: 'absolute',
            right: 8 - SIZE_TARGET_PAD,
            top: 8 - SIZE_TARGET_PAD,
            flexDirection: 'row',
          }}
        >
          <SizeButton
            testID="employee.map.smaller"
            label="-"
            accessibilityLabel="Rétrécir la carte"
            enabled={level > 0}
            onPress={() => setLevel(level - 1)}
          />
          <SizeButton
            testID="employee.map.larger"
            label="+"
            accessibilityLabel="Agrandir la carte"
            enabled={level < 2}
            onPress={() => setLevel(level + 1)}
          />
        </View>
        {tileError ? (
          <View
            style={{
              position: 'absolute',
              left: 8,
              right: 8,
              bottom: 44,
              backgroundColor: colors.amber,
              borderRadius: 8,
              padding: 8,
            }}
          >
            <Text testID="employee.map.error" role="alert" style={{ color: colors.panel, fontWeight: '700' }}>
              Carte non chargee. Verifiez internet ou ouvrez le point dans Google Maps.
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.label}>Votre position</Text>
      <Text style={styles.muted}>{`Lat ${formatCoordinate(lat)} - Lng ${formatCoordinate(lng)}`}</Text>
      <Text style={styles.muted}>Carte : tuiles Carto, données OpenStreetMap.</Text>
      {hasSiteCoordinates ? (
        <Text style={styles.muted}>La distance est calculée avec le lieu configuré pour cet espace.</Text>
      ) : (
        <Text style={[styles.muted, { color: colors.amber }]}>
          Aucun établissement configuré : le pointage garde quand même ce GPS et restera à vérifier.
        </Text>
      )}
      {finite(gps.accuracy) && gps.accuracy > LOW_ACCURACY_WARNING_M ? (
        <Text testID="employee.map.lowAccuracy" style={[styles.muted, { color: colors.amber }]}>
          Précision faible : activez Position précise / Haute précision dans Android et testez dehors ou près
          d'une fenêtre.
        </Text>
      ) : null}
    </View>
  );
});

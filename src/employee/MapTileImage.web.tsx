// One raster tile of the position map, as a plain image element: the browser loads and decodes
// it off the page's work. react-native-web's Image would add a load state, a second request and
// a layout measurement per tile, all of which land in the commits of a clock.
import { memo } from 'react';

import type { MapTileImageProps } from './MapTileImage';

export const MapTileImage = memo(function MapTileImage({
  url,
  left,
  top,
  size,
  testID,
  onError,
}: MapTileImageProps) {
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testID}
      onError={onError}
      style={{ position: 'absolute', left, top, width: size, height: size, userSelect: 'none' }}
    />
  );
});

// One raster tile of the position map.
import { memo } from 'react';
import { Image } from 'react-native';

/**
 * The web variant imports these props, so a change must suit both. Tiles are placed absolutely:
 * `left` and `top` count from the parent, which must clip them.
 */
export interface MapTileImageProps {
  url: string;
  left: number;
  top: number;
  size: number;
  testID: string;
  onError: () => void;
}

export const MapTileImage = memo(function MapTileImage({
  url,
  left,
  top,
  size,
  testID,
  onError,
}: MapTileImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri: url }}
      onError={onError}
      style={{ position: 'absolute', left, top, width: size, height: size }}
    />
  );
});

// A profile image or logo from the service; it hides itself when it cannot be loaded.
import { useState } from 'react';
import { Image } from 'react-native';

import { serviceImageStyle, type ServiceImageProps } from './serviceImageStyle';

export function ServiceImage({ address, label, testID, wide }: ServiceImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) return null;
  return (
    <Image
      testID={testID}
      source={{ uri: address }}
      accessibilityLabel={label}
      accessibilityRole="image"
      onError={() => setFailed(address)}
      resizeMode={wide ? 'contain' : 'cover'}
      style={serviceImageStyle(wide)}
    />
  );
}

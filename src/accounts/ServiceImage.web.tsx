// In the browser a plain image element: one request, one text for screen readers (react-native-web's
// Image nests a second labelled image inside its own).
import { useState } from 'react';

import { serviceImageStyle, type ServiceImageProps } from './serviceImageStyle';

export function ServiceImage({ address, label, testID, wide }: ServiceImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) return null;
  const { alignSelf, width, height, borderRadius, backgroundColor } = serviceImageStyle(wide);
  return (
    <img
      src={address}
      alt={label}
      data-testid={testID}
      decoding="async"
      onError={() => setFailed(address)}
      style={{
        width,
        height,
        borderRadius,
        backgroundColor,
        objectFit: wide ? 'contain' : 'cover',
        display: 'block',
        margin: alignSelf === 'center' ? '0 auto' : undefined,
        boxSizing: 'border-box',
      }}
    />
  );
}

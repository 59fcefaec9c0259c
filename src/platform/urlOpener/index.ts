import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// react-native-web opens the address in a new tab without access back to the app.
export const urlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;

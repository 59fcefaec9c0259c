import { createFetchTransport } from './fetchTransport';
import type { HttpTransport } from './types';

// React Native and react-native-web both provide fetch with AbortController; the shared
// transport maps each platform's failure texts onto one.
export const httpTransport = createFetchTransport((url, init) => fetch(url, init)) satisfies HttpTransport;

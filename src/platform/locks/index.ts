import { createInProcessLocks } from './inProcess';
import type { Locks } from './types';

// One JS runtime holds the whole app on Android: a lock of this runtime is the app-wide one.
export const locks = createInProcessLocks() satisfies Locks;

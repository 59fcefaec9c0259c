// The real ports, built once by the root. Each capability folder has an index.web.ts where
// the browser differs; the bundler picks it for the web preview.
import { AlertHost, alerts } from './alerts';
import { systemClock } from './clock';
import { connectivity } from './connectivity';
import { httpTransport } from './http';
import { plainStore, secureStore } from './keyValue';
import { appLifecycle } from './lifecycle';
import type { Platform } from './ports';
import { systemRandom } from './random';
import { urlOpener } from './urlOpener';

export { AlertHost };
export type { Platform };

export function createPlatform(): Platform {
  return {
    http: httpTransport,
    secureStore,
    plainStore,
    lifecycle: appLifecycle,
    alerts,
    urlOpener,
    connectivity,
    clock: systemClock,
    random: systemRandom,
  };
}

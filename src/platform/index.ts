// The real ports, built once by the root. Each capability folder has an index.web.ts where
// the browser differs; the bundler picks it for the web preview.
import { AlertHost, alerts } from './alerts';
import { camera } from './camera';
import { systemClock } from './clock';
import { connectivity } from './connectivity';
import { httpTransport } from './http';
import { createProfileImages } from './image';
import { plainStore, secureStore } from './keyValue';
import { locks } from './locks';
import { appLifecycle } from './lifecycle';
import type { Platform } from './ports';
import { systemRandom } from './random';
import { urlOpener } from './urlOpener';
import { createLocationService } from './location';
import { createNfcReader } from './nfc';
import { loadOrvGps } from './orvGps';
import { loadOrvNotifications } from './orvNotifications';
import { createPermissions } from './permissions';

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
    locks,
    location: createLocationService(),
    permissions: createPermissions(),
    nfc: createNfcReader(),
    camera,
    images: createProfileImages(),
    orvGps: loadOrvGps(),
    orvNotifications: loadOrvNotifications(),
  };
}

// On a phone the whole bundle is on the device: the frame comes with the rest.
export { AppShell } from './AppShell';

export function preloadShell(): void {}

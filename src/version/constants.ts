// The installed build, reported to the service and compared with its announced builds.
// app.config.ts reads these too, so the store listing and the app can never disagree.
export const APP_VERSION = '0.1.86';
export const APP_VERSION_CODE = 87;
export const APP_PLATFORM = 'android';

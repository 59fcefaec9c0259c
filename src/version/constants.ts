import build from './build.json';

// The installed build, reported to the service and compared with its announced builds.
// app.config.ts reads the same file, so the Android package and the app can never disagree.
export const APP_VERSION: string = build.version;
export const APP_VERSION_CODE: number = build.versionCode;

/**
 * This app's id in its packages, and the version a build reports unless it is built with its own
 * (VITE_APP_VERSION, VITE_APP_VERSION_CODE). A module of its own, so that the settings read them at
 * launch without pulling in the package format and its zip reader, and the packaging tool knows
 * what the running build reports.
 */
export const APP_ID = 'kova';
export const BUILT_VERSION = { version: '0.0.26', versionCode: 83 } as const;

/**
 * This app's id in its packages. A module of its own, so that the settings read it at launch
 * without pulling in the package format and its zip reader.
 */
export const APP_ID = 'kova';

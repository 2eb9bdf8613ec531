/**
 * A file of the built client that the build names by its content (under assets/, a hash before
 * its extension): a new content gets a new name, so a copy kept under the name is always right.
 * The server lets browsers keep these for a year; the service worker takes them from the
 * browser's cache. `path` as served, with or without the leading folders.
 */
export function isNamedByContent(path: string): boolean {
  return CONTENT_NAMED.test(path);
}

const CONTENT_NAMED = /(?:^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

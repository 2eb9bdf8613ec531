import type { Page } from 'playwright-core';

/** A file the page fetched, with its size as it came over the wire and as the page read it. */
export interface Fetched {
  path: string;
  /** Body bytes as sent: compressed when the server compressed them; 0 for a file read from a cache or the service worker's store. */
  wireBytes: number;
  /** Body bytes once decoded. */
  bodyBytes: number;
}

/**
 * The JavaScript files the page had fetched by `until` (ms since navigation start), sized by the
 * browser's own resource timing, so the figure is what the server really sent.
 */
export async function scriptsFetched(page: Page, until: number): Promise<Fetched[]> {
  return page.evaluate((limit) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= limit && /\.m?js$/.test(new URL(entry.name).pathname))
      // A transfer size of 0 is a file that came from no network (a cache or the service worker).
      .map((entry) => ({ path: new URL(entry.name).pathname, wireBytes: entry.transferSize > 0 ? entry.encodedBodySize : 0, bodyBytes: entry.decodedBodySize }));
  }, until);
}

/** Sums of the wire and decoded bytes of the files, each file once. */
export function totalBytes(files: readonly Fetched[]): { wire: number; body: number } {
  const once = new Map(files.map((file) => [file.path, file]));
  let wire = 0;
  let body = 0;
  for (const file of once.values()) {
    wire += file.wireBytes;
    body += file.bodyBytes;
  }
  return { wire, body };
}

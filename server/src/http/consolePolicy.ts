import { policyText, type ContentPolicy } from './contentPolicy.ts';

/**
 * The officers' console's Content-Security-Policy: its own code and styles only, no inline script
 * and no eval. Element Plus and Leaflet place their pop-ups through the style property (CSSOM),
 * which the policy does not govern, so no inline style is allowed either. Pictures also from
 * data: and blob: (the enrolment's QR code, decoded voice) and the map tile servers the build
 * names; the voice decoder runs in a worker of the console's own.
 */
export function consolePolicy(tileImages: readonly string[] = []): ContentPolicy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...tileImages],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** The header's form: a meta element cannot refuse framing, the header does. */
export function consoleHeaderPolicy(page: ContentPolicy | null): string {
  return policyText({ ...(page ?? consolePolicy()), 'frame-ancestors': ["'none'"] });
}

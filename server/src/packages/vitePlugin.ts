import type { Plugin } from 'vite';
import { packagePublicKey } from './signingKey.ts';

/**
 * Builds the package public key into the client (`packagePublicKey` in app/src/config.ts) when the
 * build names none in VITE_PACKAGE_PUBLIC_KEY: the public half of the signing key that
 * `npm run package` uses, so a development build takes the development packages.
 */
export function packagePublicKeyPlugin(): Plugin {
  return {
    name: 'package-public-key',
    config() {
      if (process.env.VITE_PACKAGE_PUBLIC_KEY) return;
      const key = packagePublicKey(process.env);
      if (key) return { define: { 'import.meta.env.VITE_PACKAGE_PUBLIC_KEY': JSON.stringify(key) } };
    },
  };
}

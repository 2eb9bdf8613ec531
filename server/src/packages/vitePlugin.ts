import type { Plugin } from 'vite';
import { packagePublicKey } from './signingKey.ts';

/**
 * Builds the package public key into the client (`packagePublicKey` in app/src/config.ts) when the
 * build names none in VITE_PACKAGE_PUBLIC_KEY: the public half of the signing key that
 * `npm run package` uses, so that the development server (`npm run dev`) takes the development
 * packages. A build run by Vite alone has NODE_ENV "production" and so gets a key from the
 * settings only; `npm run build` settles the key before Vite runs (`buildCli.ts`).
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

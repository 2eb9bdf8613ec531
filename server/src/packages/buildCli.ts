import { resolve } from 'node:path';
import { buildClient, plainHttpServers } from './clientBuild.ts';
import { packagePublicKey, SigningKeyError } from './signingKey.ts';

// npm run build: the client (and the officers' console in its folder desk/) into STATIC_DIR (default dist/app), where the server serves it from,
// carrying the key its resource packages must be signed with. In development that is the signing
// key of `npm run package`, made here at the first build so that the first build already takes
// the first package.

async function main(): Promise<number> {
  const env = process.env;
  // The build's own setting first, then the server's, then the signing key's public half.
  const key = packagePublicKey({ ...env, PACKAGE_PUBLIC_KEY: env.VITE_PACKAGE_PUBLIC_KEY || env.PACKAGE_PUBLIC_KEY });
  if (!key) {
    console.warn('No package key (VITE_PACKAGE_PUBLIC_KEY, PACKAGE_PUBLIC_KEY or PACKAGE_SIGNING_KEY): this build installs no resource package.');
  }
  // A development build may be pointed at servers on plain http (this machine, the LAN).
  await buildClient({ outDir: resolve(env.STATIC_DIR || 'dist/app'), packagePublicKey: key, plainHttpServers: plainHttpServers(env), withConsole: true });
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof SigningKeyError ? error.message : error);
  process.exitCode = 1;
}

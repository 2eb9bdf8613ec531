/*
 * Turns command-line options, with environment variables behind them, into one signed zip on disk.
 * `main` settles the version, the paths and the key before it builds, so a refusal leaves the
 * build folder untouched. The same version and code go to the build and to the package, so that a
 * freshly built client reports what its package declares. The process ends with 0 on success, 2
 * when `main` refuses its input and 1 when something throws.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildClient, plainHttpServers } from './clientBuild.ts';
import { packageClient } from './clientPackage.ts';
import { packageVersion } from './packageVersion.ts';
import { publicKeyText, signingKey, SigningKeyError } from './signingKey.ts';

// npm run package: builds the client with the package's version and signs it as a resource package.

const usage = `Usage: npm run package -- --code 84 [--version 0.0.27] [--dir dist/package] [--out file.zip] [--no-build]
  --code      whole version code, greater than the installed one's (PACKAGE_VERSION_CODE)
  --version   dotted version, after the running build's (PACKAGE_VERSION; default: the built
              version moved on by as many as the code is past the built code: 84 gives 0.0.27)
  --dir       where the client is built and packed from (PACKAGE_BUILD_DIR; default dist/package,
              so that the client the server serves stays as it is)
  --out       the package file (PACKAGE_OUT; default dist/packages/kova-<version>-<code>.zip)
  --no-build  pack the folder as it is, built already with this version
Signing key: PACKAGE_SIGNING_KEY (PKCS#8 PEM or JWK, or a file holding it); in development
without it, DATA_DIR/package-signing-key.pem, made at the first use.`;

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      code: { type: 'string' },
      dir: { type: 'string' },
      out: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return say(usage, 0);

  const env = process.env;
  const code = values.code ?? env.PACKAGE_VERSION_CODE ?? '';
  // One to nine digits without a leading zero; a missing code arrives here as the empty string and
  // is refused too.
  if (!/^[1-9]\d{0,8}$/.test(code)) return say(`A whole version code is needed (--code or PACKAGE_VERSION_CODE), got "${code}".\n\n${usage}`, 2);
  // An empty PACKAGE_VERSION counts as unset, so the version is derived from the code; an empty
  // --version is passed on and refused as not dotted.
  const versioned = packageVersion(Number(code), values.version ?? (env.PACKAGE_VERSION || undefined));
  if ('refusal' in versioned) return say(`${versioned.refusal}\n\n${usage}`, 2);
  const { version } = versioned;
  const dir = resolve(values.dir ?? env.PACKAGE_BUILD_DIR ?? 'dist/package');
  const out = resolve(values.out ?? env.PACKAGE_OUT ?? `dist/packages/kova-${version}-${code}.zip`);

  const key = signingKey(env);
  if (!key) return say('Production packages need the signing key PACKAGE_SIGNING_KEY.', 2);

  // The build empties `dir` before writing, so the folder must hold nothing else worth keeping.
  if (!values['no-build']) {
    // The client reports the version it is built with, and checks packages with this key's public half.
    await buildClient({
      outDir: dir,
      packagePublicKey: env.VITE_PACKAGE_PUBLIC_KEY || publicKeyText(key),
      version: { version, versionCode: Number(code) },
      plainHttpServers: plainHttpServers(env),
      logLevel: 'warn',
    });
  }

  // Throws when `dir` has no files, before anything is written to `out`.
  const zip = await packageClient(dir, { version, versionCode: Number(code) }, key);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, zip);
  return say(`${out}: version ${version}, code ${code}, ${(zip.length / 1024).toFixed(0)} KB`, 0);
}

/**
 * Returns the exit code it is given, so `main` can report and finish in one statement; non-zero
 * outcomes go to stderr.
 */
function say(text: string, exitCode: number): number {
  (exitCode === 0 ? console.log : console.error)(text);
  return exitCode;
}

try {
  process.exitCode = await main();
} catch (error) {
  // A key problem is told by its message alone; other errors keep their stack.
  console.error(error instanceof SigningKeyError ? error.message : error);
  process.exitCode = 1;
}

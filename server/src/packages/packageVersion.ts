import { BUILT_VERSION } from '../../../rules/appId.ts';
import { compareVersions } from '../repos/updatePackages.ts';

export const DOTTED_VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/**
 * The dotted version of a package of the given code. The update check offers a package to a phone
 * whose dotted version is earlier (the phone sends its version, not its code), so a package made
 * without a version of its own takes the built version with its last part moved on by as many as
 * its code is past the built code (code 84 of a build 0.0.26 with code 83: 0.0.27). A package that
 * no phone of the running build would be offered or install is refused with the reason.
 */
export function packageVersion(code: number, version?: string): { version: string } | { refusal: string } {
  const built = BUILT_VERSION;
  if (code <= built.versionCode) {
    return { refusal: `Version code ${code} is not above ${built.versionCode}, the code of a build that names none: no phone of such a build would install the package.` };
  }
  if (version === undefined) {
    const parts = built.version.split('.').map(Number);
    parts[parts.length - 1]! += code - built.versionCode;
    version = parts.join('.');
  }
  if (!DOTTED_VERSION.test(version)) return { refusal: `Not a dotted version: ${version}` };
  if (compareVersions(version, built.version) <= 0) {
    return { refusal: `Version ${version} is not after ${built.version}, the version of a build that names none: no phone of such a build would be offered the package.` };
  }
  return { version };
}

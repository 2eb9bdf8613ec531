/** The desk command line's resource package commands, as requests of the desk HTTP API. */

export const packageUsage = [
  '  packages                                      the offered packages and installers, newest first',
  '  publish <package.zip> [question]              check a signed resource package and offer it to the update check',
];

interface PackageRequest {
  method: 'GET' | 'POST';
  path: string;
  /** A local file sent as the whole body, as application/zip. */
  zipFile?: string;
}

/** The request of a package command, or undefined when the command is not one of them or its arguments do not fit. */
export function packageRequest(command: string | undefined, rest: string[]): PackageRequest | undefined {
  switch (command) {
    case 'packages':
      return rest.length === 0 ? { method: 'GET', path: '/desk/packages' } : undefined;
    case 'publish': {
      if (rest.length < 1 || rest.length > 2) return undefined;
      const query = rest[1] ? `?${new URLSearchParams({ message: rest[1] }).toString()}` : '';
      return { method: 'POST', path: `/desk/packages${query}`, zipFile: rest[0] };
    }
    default:
      return undefined;
  }
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Every folder a server test makes under the system's temporary folder (its data, keys, packages,
 * uploads) lands in one folder of the run, removed when the run ends, so that no test has to
 * remember its own. The workers inherit TMPDIR, and so do the processes they start.
 */
export default function scratchFolder(): () => void {
  const scratch = mkdtempSync(join(tmpdir(), 'kova-tests-'));
  process.env.TMPDIR = scratch;
  return () => rmSync(scratch, { recursive: true, force: true });
}

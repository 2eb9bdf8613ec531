import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient } from './build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder holding this run's client build, or empty when the build failed. */
    e2eStaticDir: string;
    /** Why the build failed; empty when it succeeded. */
    e2eBuildError: string;
  }
}

/**
 * Builds the client once per run. E2E_STATIC_DIR names an existing build to use instead.
 * A failed build is handed to the tests rather than thrown here, so that tests which
 * need no client (the harness's own) still run and the others report the build error.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.E2E_STATIC_DIR;
  if (given) {
    project.provide('e2eStaticDir', given);
    project.provide('e2eBuildError', '');
    return async () => {};
  }
  const outDir = await mkdtemp(join(tmpdir(), 'e2e-build-'));
  try {
    await buildClient(outDir);
    project.provide('e2eStaticDir', outDir);
    project.provide('e2eBuildError', '');
  } catch (error) {
    project.provide('e2eStaticDir', '');
    project.provide('e2eBuildError', error instanceof Error ? error.message : String(error));
  }
  return () => rm(outDir, { recursive: true, force: true });
}

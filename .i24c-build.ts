/*
 * Runs one console build with fixed arguments.
 */
import { buildConsole } from './server/src/packages/clientBuild.ts';
// Awaited, so a rejected build fails the run.
await buildConsole('/tmp/i24c-static', 'warn');

/*
 * Runs one desk command from the shell's arguments and leaves its exit code.
 */
import { runDeskCommand } from './client.ts';

/**
 * With `||` an empty variable falls back to the default as well.
 */
const baseUrl = process.env.DESK_URL || `http://127.0.0.1:${process.env.PORT || '3310'}`;

process.exitCode = await runDeskCommand(
  process.argv.slice(2),
  { baseUrl, token: process.env.DESK_TOKEN ?? '' },
  { out: (line) => console.log(line), err: (line) => console.error(line) },
);

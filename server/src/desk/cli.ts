import { resolve } from 'node:path';
import { openDatabase } from '../db/index.ts';
import { addKeptPersonalKey, personalKeySettings } from '../db/personal/personalKeys.ts';
import { officerSettings } from '../officers/settings.ts';
import { runDeskCommand } from './client.ts';
import { isLocalCommand, runLocalCommand } from './localCommands.ts';

const args = process.argv.slice(2);
const output = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };

if (isLocalCommand(args)) {
  // The database of the server's settings (DATABASE_URL, or SQLite in DATA_DIR).
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const keys = personalKeysFor(args, dataDir);
  const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || null, dataDir, personalKeys: keys });
  try {
    process.exitCode = await runLocalCommand(args, db, output, Date.now(), officerSettings(process.env).auditKeepDays, keys);
  } finally {
    await db.destroy();
  }
} else {
  const baseUrl = process.env.DESK_URL || `http://127.0.0.1:${process.env.PORT || '3310'}`;
  // DESK_TOKEN holds the desk token or an officer's command-line token ("kot_..."); both go as the bearer.
  process.exitCode = await runDeskCommand(args, { baseUrl, token: process.env.DESK_TOKEN ?? '' }, output);
}

/** The keys of personal data; rotating in development adds a new one to the data folder's file first. */
function personalKeysFor(commandArgs: readonly string[], dataDir: string) {
  const rotating = commandArgs[0] === 'keys' && commandArgs[1] === 'rotate';
  if (rotating && !process.env.PERSONAL_DATA_KEYS && process.env.NODE_ENV !== 'production') return addKeptPersonalKey(dataDir);
  return personalKeySettings(process.env, process.env.NODE_ENV === 'production', dataDir);
}

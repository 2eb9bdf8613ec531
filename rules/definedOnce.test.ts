import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

// The rules that the screens, the server and the desk share are written in this folder only; a
// second copy elsewhere would drift from it, as the two floor-area checks once did.
const root = join(import.meta.dirname, '..');
const sourceFolders = ['app/src', 'server/src', 'protocol', 'rules', 'bench', 'tools'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

const files = sourceFolders.flatMap(sourceFiles).map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));

/** The files that write what `pattern` finds, with comments left out. */
function writers(pattern: RegExp): string[] {
  return files
    .filter(({ text }) => pattern.test(text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '')))
    .map(({ path }) => path);
}

describe('each shared rule is written once', () => {
  test.each([
    // A regular expression of a mainland mobile number: "/^1" or "/^(?:1" and a digit class or "\d".
    { rule: 'the phone patterns', pattern: /\/\^(?:\(\?:)?1(?:\[|\\d)/, home: 'rules/fields.ts' },
    { rule: 'the floor-area pattern', pattern: /\\d\{1,6\}\(\?:\\\.\\d\{1,4\}\)\?/, home: 'rules/fields.ts' },
    { rule: 'the house-transaction category', pattern: /['"`]496['"`]/, home: 'rules/prefecture.ts' },
    { rule: 'the yuan amount pattern', pattern: /\(\?:\\\.\(\\d\{1,2\}\)\)\?/, home: 'rules/yuan.ts' },
    { rule: 'the UTC+8 offset', pattern: /\b8\s*\*\s*(?:60|3600|HOUR|MINUTE)\b|\b28_?800\b|\+08:?00/, home: 'rules/prefecture.ts' },
  ])('$rule: only in $home', ({ pattern, home }) => {
    expect(writers(pattern)).toEqual([home]);
  });
});

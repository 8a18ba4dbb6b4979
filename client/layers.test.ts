/*
 * Guards the direction of dependencies between the client's folders by reading source text,
 * without running the modules. One helper lists a folder's static imports as lines of text, a
 * second keeps those that climb into forbidden folders, and each test expects that remainder to be
 * empty, so a failure prints the offending file and specifier.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const CLIENT = import.meta.dirname;

/** Every import of the non-test modules under `dir`, as `file: specifier` (type-only ones marked). */
function importsOf(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(CLIENT, dir), { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.ts') || entry.endsWith('.test.ts')) continue;
    const file = join(CLIENT, dir, entry);
    const text = readFileSync(file, 'utf8');
    // `[^;]*?` lets a match span a multi-line import list but not run past the statement's end.
    // Only a leading `import type` is marked; an inline `type` name still counts as a value
    // import.
    for (const m of text.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'([^']+)'/gms)) {
      found.push(`${relative(CLIENT, file)}: ${m[1] ? 'type ' : ''}${m[2]}`);
    }
  }
  return found;
}

/** Imports that reach into one of the client folders named. */
const into = (imports: string[], folders: string[], { typeOnlyAllowed = false } = {}) =>
  imports.filter((line) => {
    if (typeOnlyAllowed && line.includes(': type ')) return false;
    // The folder must directly follow `../`, so `../shell/shell.js` matches `shell` but
    // `./shell/x.js` does not.
    return folders.some((folder) => new RegExp(`'?(\\.\\./)+${folder}/`).test(line.split(': ').pop()!));
  });

describe('layers of the client', () => {
  it('device layers never import the shell, the widgets, the screens or the core', () => {
    expect(into(importsOf('platform'), ['shell', 'ui', 'screens', 'core'])).toEqual([]);
  });

  it('the core imports no shell, widget or screen', () => {
    expect(into(importsOf('core'), ['shell', 'ui', 'screens'])).toEqual([]);
  });

  it('the shell imports no widget, and the screens only for the type of page names', () => {
    expect(into(importsOf('shell'), ['ui'])).toEqual([]);
    expect(into(importsOf('shell'), ['screens'], { typeOnlyAllowed: true })).toEqual([]);
  });
});

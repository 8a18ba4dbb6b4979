import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = import.meta.dirname;

/** Every relative import (and re-export) of the modules under `dir`, tests too, as `file: module it names`. */
function importsOf(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(SERVER, dir), { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.ts')) continue;
    const file = join(SERVER, dir, entry);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/^(?:import|export)\s+(?:[^;]*?\sfrom\s+)?'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'/gms)) {
      const named = resolve(dirname(file), (m[1] ?? m[2]) as string);
      found.push(`${relative(SERVER, file)}: ${relative(SERVER, named)}`);
    }
  }
  return found;
}

/** The imports that name a module under one of the server folders given. */
const into = (imports: string[], folders: string[]) =>
  imports.filter((line) => folders.some((folder) => line.split(': ')[1]!.startsWith(`${folder}/`)));

describe('layers of the server', () => {
  it('the database (schema, repositories, backups) imports no service and nothing of auth', () => {
    const imports = importsOf('db');
    expect(imports).toContain('db/repos/feed.ts: db/open.js'); // the scan sees the layer's own imports
    expect(into(imports, ['services', 'auth'])).toEqual([]);
  });
});

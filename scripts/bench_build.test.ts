// The build leaves out the parts of sqlite-wasm the app never starts: each part named is found
// and cut whole, the parts the app uses stay, and what is left is still a valid module.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropIosStyles, dropUnusedSqliteParts } from '../vite.config';

/**
 * Resolves the package's entry only to learn its directory, then picks the module by a name
 * pattern that leaves room between the stem and `.mjs`. A failed lookup throws while the suite is
 * being collected, because the describe body calls this directly.
 */
function sqliteModule(): string {
  const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));
  const name = readdirSync(dist).find((f) => /^sqlite3-bundler-friendly.*\.mjs$/.test(f));
  if (!name) throw new Error('sqlite-wasm module not found');
  return readFileSync(join(dist, name), 'utf8');
}

describe('the sqlite-wasm parts left out of the build', () => {
  const code = sqliteModule();
  const out = dropUnusedSqliteParts(code);

  it('cuts the Worker1 API, the JavaScript virtual-table helper, kvvfs and the two other OPFS VFSes with their helpers', () => {
    for (const gone of [
      'sqlite3.initWorker1API = function',
      'sqlite3.vtab = vtab',
      'sqlite3.kvvfs = Object.create(null)',
      'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
      '["opfs-wl"]) return;',
      'const opfsUtil = sqlite3.opfs = Object.create(null);',
    ]) {
      // Checked on the input first: a marker the package no longer contains would otherwise pass
      // the next check without anything having been cut.
      expect(code).toContain(gone);
      expect(out).not.toContain(gone);
    }
    // Guards against cutting only the marker lines: a module of 1,000,000 characters must come out
    // under 900,000.
    expect(out.length).toBeLessThan(code.length * 0.9);
  });

  it('keeps the SAH-pool VFS and the object API the database worker uses', () => {
    for (const kept of ['installOpfsSAHPoolVfs', 'sqlite3.oo1 = {', 'sqlite3.vfs = vfs']) {
      expect(out).toContain(kept);
    }
  });

  it('leaves a module that still parses', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvik-sqlite-parts-'));
    try {
      const file = join(dir, 'sqlite3.mjs');
      writeFileSync(file, out);
      // `--check` parses without running, so the module's imports need not resolve from the
      // temporary directory. The `.mjs` name makes Node parse it as an ES module, and a syntax
      // error exits non-zero, which makes `execFileSync` throw.
      expect(() => execFileSync(process.execPath, ['--check', file], { stdio: 'pipe' })).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a text without the parts alone', () => {
    expect(dropUnusedSqliteParts('const x = 1;\n')).toBe('const x = 1;\n');
  });
});

describe("Ionic's iOS style sheets left out of the build", () => {
  const components = join(
    dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')),
    'components',
  );

  it.each(['ion-accordion.js', 'ion-avatar.js'])(
    'empties the iOS sheet of %s and keeps its Material one',
    (file) => {
      const code = readFileSync(join(components, file), 'utf8');
      const out = dropIosStyles(code);
      // Captures the iOS and Material string literals, quotes included. Each alternative steps
      // over backslash pairs, so an escaped quote inside the CSS does not end the match.
      const sheets = (text: string) =>
        /static get style\(\)\{return\{ios:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'),md:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')\}/.exec(
          text,
        );
      const before = sheets(code);
      const after = sheets(out);
      expect(before?.[1].length).toBeGreaterThan(100);
      expect(after?.[1]).toBe('""');
      expect(after?.[2]).toBe(before?.[2]);
      // The two quotes stay, so a literal of 502 characters shrinks to 2 and the file loses
      // exactly 500; any other change in length fails here.
      expect(code.length - out.length).toBe((before?.[1].length ?? 0) - 2);
    },
  );

  it('empties every component module that names its sheets this way, and leaves other text alone', () => {
    const files = readdirSync(components).filter((f) => f.endsWith('.js'));
    const emptied = files.filter((f) => {
      const code = readFileSync(join(components, f), 'utf8');
      return dropIosStyles(code) !== code;
    });
    expect(emptied.length).toBeGreaterThan(40);
    // The template literal turns `\\"` into `\"`, so the sheet holds an escaped quote. Stopping at
    // the first quote would leave `b"` behind.
    const tricky = `static get style(){return{ios:"a\\"b",md:"m"}}`;
    expect(dropIosStyles(tricky)).toBe('static get style(){return{ios:"",md:"m"}}');
    // No getter at all, sheets given as identifiers rather than strings, and an iOS sheet without
    // a Material one: each must come back unchanged.
    for (const left of [
      'const x = 1;',
      'static get style(){return{ios:x,md:y}}',
      'static get style(){return{ios:"a"}}',
    ]) {
      expect(dropIosStyles(left)).toBe(left);
    }
  });
});

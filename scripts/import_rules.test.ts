// The import rules of biome.json, held against planted files: each line of the table is one file
// with one import, and whether the linter must refuse it.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const CASES: [path: string, from: string, refused: boolean][] = [
  // Shared views import no feature, not the app and not the database.
  ['src/ui/a1.ts', '../features/chat', true],
  ['src/ui/a2.ts', '../app/gates', true],
  ['src/ui/a3.ts', '../core/db/database_helper', true],
  ['src/ui/a4.ts', '../core/speech/tts_service', false],
  ['src/ui/a5.ts', '../lib/errors', false],
  // core/ imports nothing above it.
  ['src/core/ai/b1.ts', '../../ui/app_toast', true],
  ['src/core/db/b2.ts', '../../features/records/queries', true],
  ['src/core/b3.ts', '../app/gates', true],
  ['src/core/ai/b4.ts', '../db/database_helper', false],
  // A converted feature's screens: their own feature, other features through index.ts, no database.
  ['src/features/records/ui/c1.ts', '../../../core/db/database_helper', true],
  ['src/features/records/ui/c2.ts', '../../chat/chat_service', true],
  ['src/features/records/ui/c3.ts', '../../chat', false],
  ['src/features/records/ui/c4.ts', '../actions', false],
  ['src/features/records/ui/c5.ts', '../../../core/track_store', false],
  // A converted feature's own modules: other features through index.ts.
  ['src/features/records/d1.ts', '../chat/records_digest', true],
  ['src/features/records/d2.ts', '../chat', false],
  ['src/features/records/d3.ts', '../../core/db/action', false],
  // The word book, study, wrong-word tab and home page: the same rules as the records.
  ['src/features/word_book/ui/f1.ts', '../../../core/db/database_helper', true],
  ['src/features/study/ui/f2.ts', '../../word_book/ui/add_word_page', true],
  ['src/features/wrong_words/ui/f3.ts', '../../study', false],
  ['src/features/shell/ui/f4.ts', '../../../core/db/changes', true],
  ['src/features/shell/ui/f5.ts', '../../word_book', false],
  ['src/features/study/f6.ts', '../word_book/word_book_rules', true],
  ['src/features/word_book/f7.ts', '../study', false],
  ['src/features/wrong_words/f8.ts', '../essay/records_reading', true],
  // The chat: the same rules.
  ['src/features/chat/ui/g1.ts', '../../../core/db/database_helper', true],
  ['src/features/chat/ui/g2.ts', '../../essay/essay_store', true],
  ['src/features/chat/g3.ts', '../essay/records_reading', true],
  ['src/features/chat/g4.ts', '../essay', false],
  // The essays: the same rules.
  ['src/features/essay/ui/h1.ts', '../../../core/db/changes', true],
  ['src/features/essay/ui/h2.ts', '../../shell/ui/drawer_pages', true],
  ['src/features/essay/ui/h3.ts', '../../settings', false],
  ['src/features/essay/h4.ts', '../chat/chat_text', true],
  // Import, export and the backup: no database under ui/ either.
  ['src/features/import_export/ui/i1.ts', '../../../core/db/database_helper', true],
  ['src/features/import_export/ui/i2.ts', '../actions', false],
  // The settings: the same rules.
  ['src/features/settings/ui/j1.ts', '../../../core/db/settings_queries', true],
  ['src/features/settings/ui/j2.ts', '../../import_export/backup_service', true],
  ['src/features/settings/ui/j3.ts', '../../import_export', false],
  ['src/features/settings/j4.ts', '../study/study_settings', true],
  // The app's gates and root view: features through their index.ts.
  ['src/app/k1.ts', '../features/shell/ui/home_page', true],
  ['src/app/k2.ts', '../features/settings/theme_store', true],
  ['src/app/k3.ts', '../features/settings', false],
  ['src/app/k4.ts', '../core/db/database_helper', false],
  // Test support stays out of product code, whatever folder it is in.
  ['src/ui/e1.ts', '../testing/bench_cases', true],
  ['src/features/records/ui/e2.ts', '../../../testing/bench_cases', true],
  ['src/features/records/e3.test.ts', '../../testing/bench_cases', false],
];

const root = mkdtempSync(join(tmpdir(), 'orvik-import-rules-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('import rules', () => {
  it('refuse exactly the planted imports that break them', () => {
    copyFileSync('biome.json', join(root, 'biome.json'));
    for (const [path, from] of CASES) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), `import * as m from '${from}';\n\nexport const used = m;\n`);
    }
    let out: string;
    try {
      out = execFileSync(join(process.cwd(), 'node_modules/.bin/biome'), ['lint', '--reporter=json', 'src'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch (e) {
      // A lint error exits non-zero; its report is still on stdout.
      out = (e as { stdout: string }).stdout;
    }
    const report = JSON.parse(out) as {
      diagnostics: { category: string; location: { path: string } }[];
    };
    const refused = new Set(
      report.diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => d.location.path.replaceAll('\\', '/')),
    );
    expect(CASES.map(([path]) => [path, refused.has(path)])).toEqual(CASES.map(([path, , r]) => [path, r]));
  });
});

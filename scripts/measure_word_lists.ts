// Reads real word lists in every format through the import readers and the
// import page's default mapping, and compares the words stored with the
// reference answer that scripts/make_word_list_formats.py wrote:
//
//   python3 scripts/make_word_list_formats.py /work/data      # lists/*.txt -> formats/, expected.json
//   npx tsx scripts/measure_word_lists.ts /work/data
//
// The lists stay outside the repository; this prints one table row per file.
import { readdirSync, readFileSync } from 'node:fs';
import { readAndFold } from '../src/features/import_export/import_service';
import { buildWords, initialImport, reduceImport } from '../src/features/import_export/ui/import_page_state';
import { installNodePlatform } from '../src/platform/node_platform';

installNodePlatform();
const root = process.argv[2] ?? '/work/data';
const expected: Record<string, { lines: number; words: string[][] }> = JSON.parse(
  readFileSync(`${root}/expected.json`, 'utf8'),
);
const dir = `${root}/formats`;
// An ideographic space prints as a gap like any other: compared as a space.
const key = (w: string[]) => JSON.stringify(w.map((c) => c.replace(/\u3000/g, ' ').replace(/ +/g, ' ')));

console.log(
  '| file | lines | words in list | words stored | exact [word, phonetic, meaning] | junk words | lines not read |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- |');
for (const file of readdirSync(dir).sort()) {
  if (!/\.(txt|docx|pdf|xlsx|csv|md)$/.test(file) || file.endsWith('_table.docx')) continue;
  const list = Object.keys(expected).find((k) => file.startsWith(k));
  if (!list) continue;
  const want = expected[list].words;
  const parsed = await readAndFold([file, new Uint8Array(readFileSync(`${dir}/${file}`))]);
  const page = reduceImport(initialImport('CET4'), {
    type: 'loaded',
    fileName: file,
    rows: parsed.rows,
    target: 'CET4',
    unread: parsed.unread,
    tooLong: parsed.tooLong,
  });
  const words = buildWords(page);
  const pending = new Map<string, number>();
  for (const w of want) pending.set(key(w), (pending.get(key(w)) ?? 0) + 1);
  const english = new Set(want.map((w) => w[0]));
  let exact = 0;
  let junk = 0;
  for (const w of words) {
    const k = key([w.en, w.phonetic ?? '', w.zh === '（待补充）' ? '' : w.zh]);
    const n = pending.get(k) ?? 0;
    if (n > 0) {
      exact++;
      pending.set(k, n - 1);
    }
    if (!english.has(w.en)) junk++;
  }
  const pct = (n: number, of: number) => `${n} (${((100 * n) / Math.max(1, of)).toFixed(1)}%)`;
  console.log(
    `| ${file} | ${expected[list].lines} | ${want.length} | ${words.length} | ${pct(exact, want.length)} | ${pct(junk, words.length)} | ${parsed.unread} |`,
  );
}

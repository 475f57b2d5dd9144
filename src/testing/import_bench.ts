// The batch import's hot path for the benchmarks: a workbook of many rows is
// parsed on the background worker, mapped as the page maps it, and inserted
// in one batch into a large section.
import { zipSync } from 'fflate';
import type { ImportResult } from '../core/db/word_queries';
import { buildWords, initialImport, reduceImport } from '../features/import_export/ui/import_page_state';
import { runInWorker } from '../platform/worker';
import { importParseJob } from '../features/import_export/import_job';
import { wordsDb } from './word_calls';

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/** A workbook as spreadsheet programs write it: a header, then English, phonetic, Chinese, example. */
export function benchWorkbook(rows: number, prefix: string): Uint8Array {
  const strings: string[] = ['英文', '音标', '中文', '例句'];
  const sheet: string[] = [
    '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>3</v></c></row>',
  ];
  for (let k = 0; k < rows; k++) {
    const y = k + 2;
    const base = strings.length;
    strings.push(
      `${prefix}${k}`,
      `/${prefix}${k}/`,
      `释义 ${k}：一个很常见的词`,
      `This is example sentence number ${k}.`,
    );
    sheet.push(
      `<row r="${y}"><c r="A${y}" t="s"><v>${base}</v></c><c r="B${y}" t="s"><v>${base + 1}</v></c>` +
        `<c r="C${y}" t="s"><v>${base + 2}</v></c><c r="D${y}" t="s"><v>${base + 3}</v></c></row>`,
    );
  }
  const enc = new TextEncoder();
  return zipSync({
    'xl/sharedStrings.xml': enc.encode(
      `<sst ${NS} count="${strings.length}">${strings.map((s) => `<si><t>${s}</t></si>`).join('')}</sst>`,
    ),
    'xl/worksheets/sheet1.xml': enc.encode(
      `<worksheet ${NS}><sheetData>${sheet.join('')}</sheetData></worksheet>`,
    ),
  });
}

/** Parse on the worker, map the columns as loaded, insert. */
export async function importWorkbookRun(
  name: string,
  bytes: Uint8Array,
  track: string,
): Promise<ImportResult> {
  const { rows } = await runInWorker(importParseJob, [name, bytes]);
  const s = reduceImport(initialImport(track), { type: 'loaded', fileName: name, rows, target: track });
  return wordsDb.insertWordsBatch(buildWords({ ...s, phonetic: 1, zh: 2, example: 3 }));
}

// Where the essay reader's texts come from besides the day's essay: what
// "换一篇" asks for, and a text file or PDF imported as an essay.
import { newUuid, today } from '../../core/db/keys';
import { EssayActions } from './actions';
import { Clock } from '../../lib/clock';
import { AppException, errorText } from '../../lib/errors';
import { Essay } from '../../models/essay';
import { fileAccess } from '../../platform/files';
import { type PdfPageText, pdfPageLines, pdfReader } from '../../platform/pdf';
import { TrackStore } from '../../core/track_store';

/** What a load asks for: the day's essay (forced or not), a generation or a web search. */
export interface EssayRequest {
  forceNew?: boolean;
  prompt?: string;
  webQuery?: string;
}

export interface RegenerateInput {
  lastWebQuery: string | null;
  lastPrompt: string | null;
  topicMode: string;
  shownTitle: string | null;
}

/** "换一篇": the first rule that applies decides; every case is a forced load. */
export function regenerateRequest(s: RegenerateInput): EssayRequest {
  if (s.lastWebQuery !== null) return { forceNew: true, webQuery: s.lastWebQuery };
  if (s.topicMode === 'web' && s.shownTitle !== null) return { forceNew: true, webQuery: s.shownTitle };
  if (s.lastPrompt !== null) return { forceNew: true, prompt: s.lastPrompt };
  if (s.topicMode === 'custom' && s.shownTitle !== null) {
    return {
      forceNew: true,
      prompt: `围绕「${s.shownTitle}」再写一篇，换个角度和结构，不要重复原来的标题和内容`,
    };
  }
  return { forceNew: true };
}

/** Files larger than this are not read. */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024;
export const IMPORT_TOO_LARGE = '文件超过 20 MB，换一个小一点的文件';
export const IMPORT_EXTENSIONS = ['txt', 'md', 'pdf'] as const;

const _CJK_END = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]$/;
const _CJK_START = /^[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

/**
 * A PDF's text as reading paragraphs: the lines of a paragraph are one
 * layout's wrapping, so they are joined (with a space, except between Chinese
 * characters); paragraphs and pages are separated by a blank line.
 */
export function pdfEssayText(pages: readonly PdfPageText[]): string {
  const paras: string[] = [];
  for (const page of pages) {
    let current = '';
    for (const line of [...pdfPageLines(page), '']) {
      if (line === '') {
        if (current !== '') paras.push(current);
        current = '';
      } else if (current === '') current = line;
      else current += _CJK_END.test(current) && _CJK_START.test(line) ? line : ` ${line}`;
    }
  }
  return paras.join('\n\n');
}

/** What came of an import: the stored essay, or the message for the learner. */
export type ImportOutcome = { essay: Essay } | { message: string } | null;

/** Picks a .txt, .md or .pdf file and stores its text as an essay of the current section. */
export async function importEssayFile(): Promise<ImportOutcome> {
  const file = await fileAccess().pickFile(IMPORT_EXTENSIONS);
  if (!file) return null;
  if (file.path === null) return { message: '读不到文件路径' };
  let text: string;
  try {
    const bytes = await file.readBytes();
    if (bytes.byteLength > IMPORT_MAX_BYTES) throw new AppException(IMPORT_TOO_LARGE);
    if (file.path.toLowerCase().endsWith('.pdf')) text = pdfEssayText(await pdfReader().readText(bytes));
    else text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch (e) {
    return { message: `文件读不出来：${errorText(e)}` };
  }
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return { message: '没抽到文字（扫描版 PDF 不行）' };
  const essay = new Essay({
    id: newUuid(),
    date: today(),
    topic: 'custom',
    title: file.name.replace(/\.(txt|md|pdf)$/, ''),
    text: trimmed,
    track: TrackStore.current.value,
    createdAt: Clock.now(),
  });
  await EssayActions.saveEssay(essay);
  return { essay };
}

// Brings a word list from a file into one section: the file is read on a
// background worker, the learner (helped by an AI guess) says which column
// holds what, the AI may fill in missing details, then one batch insert.
import { IonButton, IonIcon, IonSpinner, IonToggle, useIonAlert } from '@ionic/react';
import {
  cloudUploadOutline,
  documentOutline,
  documentTextOutline,
  schoolOutline,
  sparklesOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useBackGuard, usePageRoute } from '../../../ui/app_navigator';
import { useMountedRef } from '../../../lib/use_mounted';
import { ImportExportActions } from '../actions';
import { errorText, stripException } from '../../../lib/errors';
import { type ValueNotifier, useValue } from '../../../lib/observable';
import { fileAccess } from '../../../platform/files';
import { runInWorker } from '../../../platform/worker';
import { AiService } from '../../../core/ai/ai_service';
import { importParseJob } from '../import_job';
import { TrackStore } from '../../../core/track_store';
import { WordEnrichService } from '../word_enrich_service';
import { AppToast } from '../../../ui/app_toast';
import { run } from '../../../ui/run';
import { PageBar } from '../../../ui/page_bar';
import layout from '../../../ui/page_layout.module.css';
import styles from './import_page.module.css';
import {
  buildWords,
  type ColumnRole,
  columnItems,
  type ImportState,
  importDoneMessage,
  initialImport,
  pendingWords,
  previewRows,
  reduceImport,
  unimportedEnrichment,
  unreadNote,
} from './import_page_state';
import { useReducerRef } from '../../../lib/use_reducer_ref';

/**
 * The picker is given this list; `as const` keeps each entry a literal type rather than a plain
 * string.
 */
const EXTENSIONS = ['pdf', 'xlsx', 'docx', 'csv', 'txt', 'md'] as const;
const TOAST_MS = 3000;

/**
 * One argument only, so the same function can be handed to `run` as its `show` callback below.
 */
const toast = (message: string) => AppToast.show(message, TOAST_MS);
/**
 * Takes whatever was thrown, of any type: `errorText` turns it into text first, then
 * `stripException` works on that text.
 */
const shown = (e: unknown) => stripException(errorText(e));

/** Makes the section the current one, so the word book shows what was just imported. */
async function showSection(id: string): Promise<void> {
  // With the section already current there is nothing to switch, so `setCurrent` is not called at
  // all.
  if (TrackStore.current.value === id) return;
  try {
    await TrackStore.setCurrent(id);
  } catch {
    // The words are in; the word book simply stays on the section it showed.
  }
}

export interface ImportPageProps {
  /** The home refresh counter; raised after a successful import. */
  refresh: ValueNotifier<number>;
}

/**
 * Handlers here run across awaits, so they follow one pattern: read the state from `ref`, await,
 * then check `mounted` (or `latest` in `pickFile`) before touching the page. Guess and enrichment
 * actions also carry the file number they started with, so the reducer can tell which load a late
 * answer belongs to.
 */
export function ImportPage({ refresh }: ImportPageProps) {
  const route = usePageRoute();
  const mounted = useMountedRef();
  // `s` is the state of this render, for the markup and the back guard. `ref` gives the handlers
  // the newest state, and `dispatch` returns the state it produced, which `pickFile` uses to learn
  // the number of the file just loaded.
  const [s, dispatch, ref] = useReducerRef(reduceImport, () => initialImport(TrackStore.current.value));
  const [presentAlert] = useIonAlert();

  // What the AI filled in lives only on this page: leaving asks first, by back and by the bar alike.
  const asking = useRef(false);
  // Back and the bar can both land here while the dialog is up. `asking` is a ref because it must
  // block the second call at once, without waiting for a render.
  const leave = async () => {
    if (asking.current) return;
    asking.current = true;
    // The app's confirm dialog: a text button that cancels, a filled one that confirms.
    const ok = await new Promise<boolean>((resolve) => {
      // The promise from `presentAlert` is not the answer, so it is ignored; the answer comes from
      // the dismiss callback.
      void presentAlert({
        header: 'AI 补全的词还没导入',
        message: '现在离开，补全的音标、释义和例句就不要了。',
        cssClass: 'orvik-wb-dialog',
        buttons: [
          { text: '留下', role: 'cancel', cssClass: 'orvik-wb-cancel' },
          { text: '离开', role: 'confirm', cssClass: 'orvik-wb-ok' },
        ],
        // This runs for each way the dialog can close, so the promise does settle. A dismissal
        // with another role, such as a tap on the backdrop, counts as staying.
        onWillDismiss: (e) => resolve(e.detail.role === 'confirm'),
      });
    });
    // Cleared before the answer is used, so a learner who stays is asked again on the next attempt
    // to leave.
    asking.current = false;
    if (ok && mounted.current) route.pop();
  };
  // A null guard leaves back to its normal behaviour; the same flag decides whether the bar gets
  // `leave`, which keeps the two ways out in step.
  const guarded = unimportedEnrichment(s);
  useBackGuard(guarded ? () => void leave() : null);

  // Runs after each successful load. `guessStart` and `guessEnd` must pair up, so a failed guess
  // still dispatches `guessEnd`, with a null guess, and the waiting note can go away.
  const guessColumns = async (file: number) => {
    // Read from `ref`, not `s`: `pickFile` calls this straight after its dispatch, when the `s` in
    // this closure still belongs to an earlier render.
    const rows = ref.current.rows;
    if (!rows || rows.length === 0) return;
    dispatch({ type: 'guessStart', file });
    let guess = null;
    try {
      const config = await AiService.loadConfig();
      guess = await AiService.guessColumns(config, rows);
    } catch {
      // A failed guess leaves the mapping as the load set it.
    }
    if (!mounted.current) return;
    dispatch({ type: 'guessEnd', file, guess });
  };

  // Only the latest pick may load: an earlier file still parsing is dropped.
  const picks = useRef(0);

  // Three waits in a row: the picker, reading the bytes, parsing on the worker. After each of them
  // the page may be closed, and after the last two a newer pick may have taken over.
  const pickFile = async () => {
    const picked = await fileAccess().pickFile(EXTENSIONS);
    // A cancelled picker ends here, before the counter is raised, so a file already being read
    // carries on.
    if (!picked || !mounted.current) return;
    const pick = ++picks.current;
    if (picked.path === null) {
      toast('拿不到文件路径，换个文件管理器试试');
      return;
    }
    // A second pick while this one is read replaces it; the page says which file it is reading.
    dispatch({ type: 'reading', fileName: picked.name });
    // Example: the first pick holds 1 and is still parsing when a second raises the counter to 2.
    // 1 no longer equals 2, so the first result is dropped, while the second passes.
    const latest = () => mounted.current && pick === picks.current;
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch (e) {
      // An overtaken read fails silently: clearing `reading` here would remove the note of the
      // newer file, and the toast would be about a file no longer wanted.
      if (latest()) {
        dispatch({ type: 'reading', fileName: null });
        toast(`读取文件失败：${shown(e)}`);
      }
      return;
    }
    try {
      // The buffer is listed for transfer, which moves it to the worker without copying a file of
      // many megabytes. After this call `bytes` is detached on this side and must not be read
      // again.
      const { rows, unread, tooLong } = await runInWorker(
        importParseJob,
        [picked.name, bytes],
        [bytes.buffer],
      );
      if (!latest()) return;
      // An empty table is not dispatched as loaded, so neither the column mapping nor the AI guess
      // ever starts on zero rows.
      if (rows.length === 0) {
        dispatch({ type: 'reading', fileName: null });
        toast('这个文件里没读到任何内容');
        return;
      }
      // The target section is read afresh at load time, since the current section may have changed
      // after the page opened.
      const next = dispatch({
        type: 'loaded',
        fileName: picked.name,
        rows,
        target: TrackStore.current.value,
        unread,
        tooLong,
      });
      // Not awaited, so the mapping can be used while the AI looks at the rows. `guessColumns`
      // catches its own failed requests, so they do not reach the catch below and get reported as
      // a bad file.
      void guessColumns(next.file);
    } catch (e) {
      // Parse refusals, such as too many rows, arrive here and their message is shown as it
      // stands. The result of an overtaken pick is dropped in the same way as above.
      if (!latest()) return;
      dispatch({ type: 'reading', fileName: null });
      toast(shown(e));
    }
  };

  // Fills in details for the words the current mapping yields. The list is fixed at the start:
  // changing a column during the run does not alter the words already handed over.
  const runEnrich = async () => {
    const st = ref.current;
    const words = pendingWords(st);
    if (words.length === 0) {
      toast('先选好哪一列是英文，才能补全');
      return;
    }
    // Kept from the start of the run, so progress and outcome are reported for the file the words
    // came from, even if another one has been loaded since.
    const file = st.file;
    dispatch({ type: 'enrichStart', file, total: words.length });
    try {
      const config = await AiService.loadConfig();
      // The first callback is the stop test, asked between batches, and the second reports
      // progress. The stop button therefore only sets a flag, and a batch already sent is still
      // waited for.
      const outcome = await WordEnrichService.enrich(
        config,
        // Another file or a closed page ends the run before its next batch.
        () => ref.current.stopRequested || ref.current.file !== file || !mounted.current,
        (done, total) => {
          if (mounted.current) dispatch({ type: 'enrichProgress', file, done, total });
        },
        words,
      );
      if (!mounted.current) return;
      dispatch({ type: 'enrichEnd', file, outcome });
    } catch (e) {
      // A failure to load the AI settings ends up here too, so the run is closed in the state
      // whichever step threw.
      if (mounted.current) dispatch({ type: 'enrichFailed', file, error: shown(e) });
    }
  };

  // Order matters: build the words, store them, switch section, raise the refresh counter, then
  // close the page. Each exit after `importing` is turned on must turn it off again while the page
  // is mounted, or the button stays disabled.
  const doImport = async () => {
    const st = ref.current;
    // Checked on `ref`, because the button is disabled only after the next render and a quick
    // second tap can come before that.
    if (st.importing) return;
    // Column numbers start at 0, so 0 is a valid choice; a negative number means no column is
    // chosen.
    if (st.en < 0) {
      toast('至少得指定哪一列是英文');
      return;
    }
    dispatch({ type: 'importing', on: true });
    // Built from the snapshot `st`, as are the target and the enriched count further down. Edits
    // made while the import is running do not change what is stored or reported.
    const words = buildWords(st);
    if (words.length === 0) {
      dispatch({ type: 'importing', on: false });
      toast('没读到能导入的单词，检查一下列选对没有');
      return;
    }
    // The words are stored whether or not the page is still there: the word book
    // turns to their section, and the learner hears how it went either way.
    let result = null as Awaited<ReturnType<typeof ImportExportActions.importWords>> | null;
    // `result` is set only through `apply`, so it stays null when the import did not succeed. The
    // cast on its declaration stops TypeScript from narrowing it to plain null, as it does not
    // follow assignments made inside a callback.
    await run({ live: () => true, show: toast }, ImportExportActions.importWords, [words], {
      form: 'strip',
      apply: (r) => (result = r),
    });
    if (!result) {
      if (mounted.current) dispatch({ type: 'importing', on: false });
      return;
    }
    const { inserted, skipped } = result;
    // Awaited before the counter is raised, so whoever reloads on the counter finds the new
    // section already current, unless the switch failed.
    await showSection(st.target);
    refresh.value = refresh.value + 1;
    toast(importDoneMessage(inserted, skipped, st.enriched.size));
    if (!mounted.current) return;
    // The page is closed with `route.pop` directly rather than through `leave`, so a finished
    // import does not bring up the question about unimported words.
    dispatch({ type: 'importing', on: false });
    route.pop(true);
  };

  // `rows` is null until a first file has loaded. A later pick can be read with the mapping still
  // on screen, which is why both views are able to show the reading note.
  return (
    <div className={layout.page}>
      <PageBar title="批量导入" onBack={guarded ? () => void leave() : undefined} />
      {s.rows === null ? (
        <StartView target={s.target} reading={s.reading} onPick={() => void pickFile()} />
      ) : (
        <>
          <div className={styles.scroll}>
            <MappingView
              s={s}
              onPick={() => void pickFile()}
              onColumn={(role, value) => dispatch({ type: 'column', role, value })}
              onHeader={(on) => dispatch({ type: 'header', on })}
              onTarget={(id) => dispatch({ type: 'target', id })}
            />
            <EnrichCard s={s} onStart={() => void runEnrich()} onStop={() => dispatch({ type: 'stop' })} />
            <Preview s={s} />
          </div>
          <footer className={styles.bottom}>
            <IonButton
              expand="block"
              className={styles.importButton}
              disabled={s.importing}
              onClick={() => void doImport()}
            >
              {s.importing ? (
                <IonSpinner slot="start" name="crescent" className={styles.buttonSpinner} />
              ) : (
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              )}
              导入到生词本
            </IonButton>
          </footer>
        </>
      )}
    </div>
  );
}

function Hint({ text }: { text: string }) {
  return <p className={styles.hint}>{`· ${text}`}</p>;
}

/** Shown while a picked file is read on the worker; a large PDF takes a while. */
function ReadingNote({ name }: { name: string }) {
  // The `status` role lets screen readers announce the note when it appears, without moving the
  // focus.
  return (
    <div className={styles.reading} role="status" data-testid="import-reading">
      <IonSpinner name="crescent" className={styles.smallSpinner} />
      <div className={styles.readingText}>
        <span className={styles.readingName}>{`正在读取「${name}」…`}</span>
        <span className={styles.subtitle}>文件大的话要多等一会儿；想换文件，直接再选一个就行。</span>
      </div>
    </div>
  );
}

function StartView({
  target,
  reading,
  onPick,
}: {
  target: string;
  reading: string | null;
  onPick: () => void;
}) {
  // Subscribed, so the section named in the last hint follows a change of the current section; the
  // banner uses the target held in the page state.
  const current = useValue(TrackStore.current);
  return (
    <div className={styles.scroll}>
      <div className={styles.banner}>
        <IonIcon icon={schoolOutline} aria-hidden="true" />
        <span>{`导入到「${TrackStore.labelOf(target)}」`}</span>
      </div>
      <IonButton expand="block" className={styles.pickButton} onClick={onPick}>
        <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
        选择文件
      </IonButton>
      {reading !== null && <ReadingNote name={reading} />}
      <h2 className={styles.heading}>支持的格式</h2>
      <Hint text=".pdf  文字型 PDF（扫描件不行，得先转成文字版）" />
      <Hint text=".xlsx  Excel 表格（.xls 老格式请另存为 .xlsx）" />
      <Hint text=".docx  Word 文档，段落和表格都能读" />
      <Hint text=".csv / .txt  每行一个词，用逗号或制表符分隔" />
      <h2 className={styles.heading}>AI 能帮你干什么</h2>
      <Hint text="选完文件，AI 会先看一眼判断哪一列是英文、哪一列是中文，你再确认一下就行。" />
      <Hint text="只要一列英文也能导入：音标、中文释义、例句、词根拆解都可以让 AI 批量补齐。" />
      <h2 className={styles.heading}>怎么排都行</h2>
      <Hint text="两列（英文|中文）、多列（英文|音标|中文|例句）都可以，选完文件后你自己点一下哪一列是什么。" />
      <Hint text="重复的词会自动跳过，不会覆盖你已经学过的进度。" />
      <Hint text={`导入的词进「${TrackStore.labelOf(current)}」，跟别的考试互不影响。`} />
    </div>
  );
}

/**
 * Each `role` is also the name of the state field that holds its column number, so `s[role]` gives
 * the picker its value. The array order is the order on screen.
 */
const PICKERS: { role: ColumnRole; label: string }[] = [
  { role: 'en', label: '英文 *' },
  { role: 'zh', label: '中文释义' },
  { role: 'phonetic', label: '音标（可不选）' },
  { role: 'example', label: '例句（可不选）' },
];

interface MappingProps {
  s: ImportState;
  onPick: () => void;
  /**
   * `value` is a column index counted from 0, or -1 for none.
   */
  onColumn: (role: ColumnRole, value: number) => void;
  onHeader: (on: boolean) => void;
  onTarget: (id: string) => void;
}

/**
 * Keeps no state of its own: every control shows a value from `s` and reports changes upwards, so
 * a guess that changes the mapping shows up in the same pickers.
 */
function MappingView({ s, onPick, onColumn, onHeader, onTarget }: MappingProps) {
  // One list serves all four pickers. Select values are strings, so column 2 goes out as "2" and
  // comes back through `Number` as 2. An empty string is caught first, because `Number('')` is 0
  // and would select the first column.
  const items = columnItems(s);
  return (
    <>
      {s.reading !== null && <ReadingNote name={s.reading} />}
      <div className={styles.fileRow}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" className={styles.fileIcon} />
        <span className={styles.fileName} data-testid="import-file-name">
          {s.fileName}
        </span>
        <IonButton fill="clear" size="small" onClick={onPick}>
          <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
          换一个
        </IonButton>
      </div>
      <label className={styles.targetRow}>
        <span>导入到</span>
        <select className={styles.select} value={s.target} onChange={(e) => onTarget(e.target.value)}>
          {TrackStore.tracks.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </select>
      </label>
      <p className={styles.note}>{`共 ${s.rows?.length ?? 0} 行，别的考试看不到这批词`}</p>
      {unreadNote(s) !== null && (
        <p className={styles.note} data-testid="import-unread">
          {unreadNote(s)}
        </p>
      )}
      {/* The texts are the switch's own label, so the whole row takes the tap. */}
      <IonToggle
        className={styles.switchRow}
        justify="space-between"
        aria-label="第一行是表标题"
        checked={s.header}
        onIonChange={(e) => onHeader(e.detail.checked)}
      >
        <span className={styles.switchTitle}>第一行是表标题</span>
        <span className={styles.switchSub}>{s.header ? '导入时跳过第一行' : '第一行也算单词'}</span>
      </IonToggle>
      <h2 className={styles.heading}>哪一列是什么</h2>
      <div className={styles.pickers}>
        {PICKERS.map(({ role, label }) => (
          <label key={role} className={styles.picker}>
            <span className={styles.pickerLabel}>{label}</span>
            <select
              className={styles.select}
              aria-label={label}
              value={String(s[role])}
              onChange={(e) => onColumn(role, e.target.value === '' ? -1 : Number(e.target.value))}
            >
              {items.map((it) => (
                <option key={it.value} value={String(it.value)}>
                  {it.label}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      {s.guessing && (
        <div className={styles.guessing}>
          <IonSpinner name="crescent" className={styles.smallSpinner} />
          <span>AI 正在看这份文件，判断哪一列是什么…</span>
        </div>
      )}
    </>
  );
}

function EnrichCard({ s, onStart, onStop }: { s: ImportState; onStart: () => void; onStop: () => void }) {
  if (s.enriching) {
    // A total of 0 would give NaN, hence the fixed 0. With 3 of 8 done the fraction is 0.375: the
    // bar is 37.5% wide and screen readers get the rounded 38.
    const fraction = s.total > 0 ? s.done / s.total : 0;
    return (
      <section className={styles.card} data-testid="enrich-card">
        <div className={styles.cardTitle}>
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span>AI 正在补全…</span>
        </div>
        <div
          className={styles.progress}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <div className={styles.progressFill} style={{ width: `${fraction * 100}%` }} />
        </div>
        <div className={styles.progressRow}>
          <span>{`${s.done} / ${s.total} 个词`}</span>
          <IonButton fill="clear" size="small" onClick={onStop} disabled={s.stopRequested}>
            停止
          </IonButton>
        </div>
      </section>
    );
  }
  // Spread into an array for the count and the samples; the samples are the first three entries in
  // the map's order, not the latest ones.
  const entries = [...s.enriched.values()];
  // Shown only when at least one word was filled in; with 12 filled and 2 missed it reads 已补全 12
  // 个词，2 个没补出来. With none filled, the last error gets its own line instead.
  let summary = `已补全 ${entries.length} 个词`;
  if (s.notFilled.length > 0) summary += `，${s.notFilled.length} 个没补出来`;
  if (s.lastError !== null) summary += `（最后一次报错：${s.lastError}）`;
  return (
    <section className={styles.card} data-testid="enrich-card">
      <div className={styles.cardTitle}>
        <IonIcon icon={sparklesOutline} aria-hidden="true" />
        <span>让 AI 补全音标和释义</span>
      </div>
      {entries.length === 0 ? (
        <>
          <p className={styles.cardText}>
            你的表里只有英文也没关系——点一下，音标、中文释义、例句、词根拆解都由 AI
            补齐。文件里已有的内容不会被覆盖。
          </p>
          {s.lastError !== null && (
            <p className={styles.cardError}>{`没有补出来（最后一次报错：${s.lastError}）`}</p>
          )}
        </>
      ) : (
        <>
          <p className={styles.cardText}>{summary}</p>
          {entries.slice(0, 3).map((e) => (
            <p key={e.en} className={styles.sample}>{`${e.en}  ${e.phonetic}  ${e.zh}`}</p>
          ))}
        </>
      )}
      <IonButton fill="outline" size="small" className={styles.enrichButton} onClick={onStart}>
        {entries.length === 0 ? '开始补全' : '再补一次'}
      </IonButton>
    </section>
  );
}

function Preview({ s }: { s: ImportState }) {
  // The rows come already cut to the preview length, so the heading counts what is really shown: a
  // file with two rows says 2.
  const rows = previewRows(s);
  // An unchosen column is marked twice, in the table head and by dimming its cells, so placeholder
  // content is not taken for a real mapping.
  const enMissing = s.en < 0;
  const zhMissing = s.zh < 0;
  return (
    <>
      <h2 className={styles.heading}>{`预览（前 ${rows.length} 行）`}</h2>
      <table className={styles.table} data-testid="import-preview">
        <thead>
          <tr>
            <th className={styles.numberCell}>#</th>
            <th>{enMissing ? '英文（未选）' : '英文'}</th>
            <th>{zhMissing ? '中文（未选）' : '中文'}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.number}>
              <td className={styles.numberCell}>{r.number}</td>
              <td className={enMissing ? styles.dim : undefined}>{r.en}</td>
              <td className={zhMissing ? styles.dim : undefined}>{r.zh}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

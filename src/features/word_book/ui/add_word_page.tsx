// Adds one word to the current section, typed by hand or filled in by the AI,
// with a warning when the same English word is already in another section.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  documentTextOutline,
  languageOutline,
  micOutline,
  readerOutline,
  saveOutline,
  schoolOutline,
  sparklesOutline,
  textOutline,
} from 'ionicons/icons';
import { type ReactNode, useId, useRef, useState } from 'react';
import { type ValueNotifier, useValue } from '../../../lib/observable';
import { useMountedRef } from '../../../lib/use_mounted';
import { Word } from '../../../models/word';
import { AiService } from '../../../core/ai/ai_service';
import { TrackStore } from '../../../core/track_store';
import { type AddWordOutcome, WordBookActions } from '../actions';
import { otherSectionsText } from '../word_book_rules';
import { AppToast } from '../../../ui/app_toast';
import { useRun } from '../../../ui/run';
import styles from './add_word_page.module.css';
import { useWordBookDialogs } from '../../../ui/dialogs';

export interface AddWordPageProps {
  /** The home refresh counter; raised after each saved word. */
  refresh: ValueNotifier<number>;
}

/**
 * The keys of the form's state. They match the word's own fields except `lesson`, which is saved
 * as the word's `tag`.
 */
type FieldName = 'en' | 'zh' | 'phonetic' | 'example' | 'lesson' | 'source';
type Fields = Record<FieldName, string>;

const EMPTY: Fields = { en: '', zh: '', phonetic: '', example: '', lesson: '', source: '' };

/**
 * Answers the message to show under the field, or null when the value passes. Spaces alone count
 * as empty.
 */
function _required(value: string, name: string): string | null {
  return value.trim() === '' ? `${name}不能为空` : null;
}

/**
 * An optional field left blank is stored as null and not as an empty string.
 */
function _nullIfEmpty(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** A value of the AI entry, whether it came as a map or a plain object. */
function _entryValue(entry: unknown, key: string): string {
  // A null entry gives undefined through the optional access. Anything that is not a string
  // becomes '', which the caller takes as "nothing to fill in".
  const v = entry instanceof Map ? entry.get(key) : (entry as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v : '';
}

/** The AI's phonetic, meaning and example for a word, with the configuration as stored. */
async function _lookup(en: string): Promise<unknown> {
  // The configuration is loaded for each lookup, so changed settings apply to the next fill
  // without reopening the page. A failure in either step rejects and is reported by `run`.
  return AiService.lookupWord(await AiService.loadConfig(), en);
}

/**
 * The form's text lives in `f`. Typing and the AI fill both merge into it, while `save` takes a
 * copy, checks it, and passes a word to `add`, at most twice: once to try, and once more after the
 * learner confirms a word that other sections have. The AI only fills fields and stores nothing.
 * Work that ends after the page is gone checks `alive` before it touches the screen.
 */
export function AddWordPage({ refresh }: AddWordPageProps) {
  const current = useValue(TrackStore.current);
  const dialogs = useWordBookDialogs();
  const [f, setF] = useState<Fields>(EMPTY);
  // Renewed at each render, so `save` and `aiFill` read the newest text and not the text of the
  // render they were created in.
  const fields = useRef(f);
  fields.current = f;
  // Null means no message. Only the two required fields have an entry.
  const [errors, setErrors] = useState<{ en: string | null; zh: string | null }>({ en: null, zh: null });
  const [saving, setSaving] = useState(false);
  // Set in the turn a save starts: an Enter in "课次" or "来源" that arrives while it runs (before
  // the button is drawn disabled) starts nothing.
  const savingRef = useRef(false);
  const [filling, setFilling] = useState(false);
  const alive = useMountedRef();
  const run = useRun();

  // Merges into the newest state, so an edit to one field does not undo a change to another that
  // is waiting to be drawn.
  const set = (name: FieldName) => (value: string) => setF((old) => ({ ...old, [name]: value }));

  /** Runs the add action; its outcome, or null when it failed (the failure is said). */
  const add = async (word: Word, othersConfirmed: boolean): Promise<AddWordOutcome | null> => {
    // The outcome reaches this variable only through `apply`. If the action fails it stays null,
    // which the callers read as "already reported, stop".
    let outcome: AddWordOutcome | null = null;
    // The section ids are read at each call, so the confirmed save checks the sections that exist
    // by then.
    await run(WordBookActions.addWord, [word, TrackStore.tracks.map((t) => t.id), othersConfirmed], {
      form: 'strip',
      prefix: '保存失败',
      apply: (o) => {
        outcome = o;
      },
    });
    return outcome;
  };

  const save = async () => {
    if (savingRef.current) return;
    // One copy serves the whole save: text typed while the dialog is open does not change the word
    // being stored.
    const v = fields.current;
    const check = { en: _required(v.en, '英文'), zh: _required(v.zh, '中文') };
    // Set even when both checks pass, which clears the messages of an earlier try.
    setErrors(check);
    if (check.en || check.zh) return;
    // Taken only after the fields pass, so an incomplete form does not block the next try. From
    // here on the `finally` releases it on each way out, including a cancelled dialog.
    savingRef.current = true;
    setSaving(true);
    try {
      const en = v.en.trim();
      // Read once, so the word, the dialog and the toast name the same section even if the current
      // one changes during the save.
      const track = TrackStore.current.value;
      const word = new Word({
        en,
        zh: v.zh.trim(),
        phonetic: _nullIfEmpty(v.phonetic),
        example: _nullIfEmpty(v.example),
        source: _nullIfEmpty(v.source),
        tag: _nullIfEmpty(v.lesson),
        track,
      });
      // The check and the insert are one action: a word found only in other sections is asked
      // about, and the confirmed save checks again as it inserts.
      let outcome = await add(word, false);
      // For example, 'pear' stored in CET6 while the current section is CET4 comes back as
      // `tracks: ['CET6']`. Nothing has been written at this point.
      if (outcome?.kind === 'inOthers') {
        const ok = await dialogs.confirm({
          header: '这个词已在其他考试里',
          message: otherSectionsText(
            en,
            outcome.tracks.map((id) => TrackStore.labelOf(id)),
            TrackStore.labelOf(track),
          ),
          cancel: '取消',
          confirm: '仍然添加',
        });
        // Cancelling keeps the typed text, so the learner can change the word and save again.
        if (!ok || !alive.current) return;
        // This second answer can still be 'inSection', if the word reached the section while the
        // dialog was open; the checks below handle both calls alike.
        outcome = await add(word, true);
      }
      // After a failure the fields keep their text for another try.
      if (outcome === null || !alive.current) return;
      if (outcome.kind === 'inSection') {
        AppToast.show(`「${en}」已经在「${TrackStore.labelOf(track)}」里了`);
        return;
      }
      // Narrows the type to the saved case. A confirmed `addWord` does not answer 'inOthers', so
      // nothing is lost by returning here.
      if (outcome.kind !== 'saved') return;
      // Lesson and source stay, so several words of one lesson can be entered without typing them
      // again.
      setF((old) => ({ ...old, en: '', zh: '', phonetic: '', example: '' }));
      AppToast.show(`已保存 ${en}`);
      // Leaving the field closes the on-screen keyboard on a touch device. Both optional calls are
      // needed: there may be no active element, or one without `blur`.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // Raised only after a stored word; a duplicate, a cancelled dialog or a failure leaves the
      // counter alone.
      refresh.value = refresh.value + 1;
    } finally {
      savingRef.current = false;
      // The ref is released in any case, but the state is set only while the page is still there.
      if (alive.current) setSaving(false);
    }
  };

  const aiFill = async () => {
    // The word is fixed here, so the success message names the word that was looked up even if the
    // field has been edited since.
    const en = fields.current.en.trim();
    if (en === '') {
      AppToast.show('先输入英文单词，再点 AI 补全');
      return;
    }
    setFilling(true);
    // The AI client's message is shown whole ("Exception: " and all), for 3 seconds.
    await run(_lookup, [en], {
      form: 'whole',
      prefix: 'AI 补全失败',
      apply: (entry) => {
        const phonetic = _entryValue(entry, 'phonetic');
        const zh = _entryValue(entry, 'zh');
        const example = _entryValue(entry, 'example');
        // An empty answer leaves the learner's text in place. If the AI returns a phonetic but no
        // meaning, `phonetic` is replaced and `zh` keeps what was typed. The English word is not
        // touched.
        setF((old) => ({
          ...old,
          phonetic: phonetic !== '' ? phonetic : old.phonetic,
          zh: zh !== '' ? zh : old.zh,
          example: example !== '' ? example : old.example,
        }));
        AppToast.show(`已填充「${en}」，请核对后保存`);
      },
    });
    // The learner may have left the page while the AI was answering.
    if (alive.current) setFilling(false);
  };

  return (
    <form
      className={styles.page}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        // A tap on the page's empty areas drops the focus. Fields and buttons are left out so that
        // tapping them does not first take the focus from the field in use.
        if (!t.closest('input, textarea, button, ion-button'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className={styles.banner} data-testid="track-banner">
        <IonIcon icon={schoolOutline} aria-hidden="true" />
        <span>{`正在录入「${TrackStore.labelOf(current)}」，与其他考试互不影响`}</span>
      </div>
      <IonButton fill="outline" expand="block" className={styles.importButton} disabled>
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        批量导入单词表（Word / Excel）
      </IonButton>
      <Field
        label="英文 *"
        hint="apple"
        icon={textOutline}
        value={f.en}
        onChange={set('en')}
        error={errors.en}
        enterKeyHint="next"
        end={
          <button
            type="button"
            className={styles.aiButton}
            title="AI 补全：音标 / 释义 / 例句"
            aria-label="AI 补全：音标 / 释义 / 例句"
            disabled={filling}
            onClick={() => void aiFill()}
          >
            {filling ? (
              <IonSpinner name="crescent" className={styles.smallSpin} />
            ) : (
              <IonIcon icon={sparklesOutline} />
            )}
          </button>
        }
      />
      <Field
        label="中文 *"
        hint="苹果"
        icon={languageOutline}
        value={f.zh}
        onChange={set('zh')}
        error={errors.zh}
        enterKeyHint="next"
      />
      <Field
        label="音标"
        hint="/ˈæpl/"
        icon={micOutline}
        value={f.phonetic}
        onChange={set('phonetic')}
        enterKeyHint="next"
      />
      <Field
        label="例句"
        hint="I eat an apple every day."
        icon={readerOutline}
        value={f.example}
        onChange={set('example')}
        lines={3}
      />
      <div className={styles.pair}>
        <Field label="课次" hint="Lesson 1" value={f.lesson} onChange={set('lesson')} />
        <Field label="来源" hint="课本 / 阅读" value={f.source} onChange={set('source')} />
      </div>
      <IonButton type="submit" expand="block" className={styles.save} disabled={saving}>
        {saving ? (
          <IonSpinner slot="start" name="crescent" className={styles.smallSpin} />
        ) : (
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        )}
        保存到生词本
      </IonButton>
    </form>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  icon?: string;
  value: string;
  onChange: (v: string) => void;
  error?: string | null;
  /**
   * When given, the field is a textarea with this many rows, and `enterKeyHint` has no effect.
   */
  lines?: number;
  /**
   * 'next' also changes what Enter does: it moves to the following field. Without it, Enter
   * submits the form.
   */
  enterKeyHint?: 'next' | 'done';
  /**
   * Drawn inside the box after the input, such as the AI button of the English field.
   */
  end?: ReactNode;
}

/**
 * Holds no text of its own: the value comes from the page and each keystroke goes back through
 * `onChange`. An error both marks the box and adds a line below it.
 */
function Field({ label, hint, icon, value, onChange, error, lines, enterKeyHint, end }: FieldProps) {
  // Ties the label to its control, so a tap on the label focuses it. Each field on the page needs
  // a different id.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <span className={[styles.box, error ? styles.boxError : ''].join(' ')}>
        {icon && <IonIcon icon={icon} className={styles.icon} aria-hidden="true" />}
        {lines ? (
          <textarea
            id={id}
            rows={lines}
            placeholder={hint}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            type="text"
            placeholder={hint}
            value={value}
            enterKeyHint={enterKeyHint}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              // "next" moves on instead of submitting the form.
              if (e.key === 'Enter' && enterKeyHint === 'next') {
                // Has to come before the focus moves, as Enter in a text input would otherwise
                // submit the form.
                e.preventDefault();
                // Looked up at the key press in document order, textareas included. From the
                // phonetic field (index 2) the focus goes to the example (index 3).
                const all = Array.from(
                  e.currentTarget.form?.querySelectorAll<HTMLElement>('input, textarea') ?? [],
                );
                // Past the last field the index finds nothing and the focus stays where it is.
                all[all.indexOf(e.currentTarget) + 1]?.focus();
              }
            }}
          />
        )}
        {end}
      </span>
      {error && <span className={styles.error}>{error}</span>}
    </div>
  );
}

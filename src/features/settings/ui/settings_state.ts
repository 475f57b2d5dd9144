/**
 * The settings page's fields: as loaded from the stores, then as the learner edits them
 * (nothing is stored until its group's save).
 *
 *   const [fields, dispatch] = useReducer(reduceFields, INITIAL_FIELDS);
 *   dispatch({ kind: 'loaded', values });  dispatch({ kind: 'set', patch: { model: 'x' } });
 */
import type { DictationMode, StudyFlow } from '../../study';
import type { SettingsValues } from './settings_actions';

export const FLOW_HINTS: Record<StudyFlow, string> = {
  loop: '拼第 1 个 → 闪中文并朗读 → 拼第 2 个 → 回头考第 1 个，依次往后。每一步都能听发音，耳朵必须参与。',
  steps: '一批词过四遍：看英想中 → 看中想英 → 写中文 → 写英文。适合一次性啃完一批。',
};

export interface Fields {
  loading: boolean;
  loadError: string | null;
  key: string;
  model: string;
  dailyCount: number;
  daily: string;
  dictation: DictationMode;
  flow: StudyFlow;
  speechOn: boolean;
  rate: number;
  fontSize: number;
  background: string;
}

export const INITIAL_FIELDS: Fields = {
  loading: true,
  loadError: null,
  key: '',
  model: '',
  dailyCount: 20,
  daily: '',
  dictation: 'list',
  flow: 'steps',
  speechOn: true,
  rate: 0.3,
  fontSize: 17,
  background: '',
};

export type FieldsAction =
  { kind: 'loaded'; values: SettingsValues } | { kind: 'set'; patch: Partial<Fields> };

export function reduceFields(s: Fields, a: FieldsAction): Fields {
  if (a.kind === 'set') return { ...s, ...a.patch };
  const v = a.values;
  return {
    loading: false,
    loadError: null,
    key: v.key,
    model: v.model,
    dailyCount: v.dailyCount,
    daily: String(v.dailyCount),
    dictation: v.dictation,
    flow: v.flow,
    speechOn: v.speechOn,
    rate: v.rate,
    fontSize: v.fontSize,
    background: v.background,
  };
}

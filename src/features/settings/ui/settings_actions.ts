// What the settings page does with its fields: read every value, save each
// group, test the connection, and move the backup file through the files layer.
import { KEY_FORMAT_MESSAGE, KEY_SAVE_FAILED_MESSAGE, keyToSave } from '../../../core/ai/key_rules';
import { Clock } from '../../../lib/clock';
import { AppException } from '../../../lib/errors';
import { fileStamp } from '../../../lib/local_time';
import { fileAccess } from '../../../platform/files';
import { AiConfig, DEFAULT_AI_MODEL, USER_CONTEXT_SETTING } from '../../../core/ai/ai_config';
import { AiService } from '../../../core/ai/ai_service';
import { type BackupPlan, backupService } from '../../import_export';
import { type DictationMode, type StudyFlow, StudySettings } from '../../study';
import { SettingsActions, SettingsReads } from '../actions';
import { ReadingFont } from '../reading_font';
import { TtsService } from '../../../core/speech/tts_service';

export const TTS_SETTING = 'tts_enabled';
export const BAD_DAILY_COUNT_MESSAGE = '每天抽几个要填 1 以上的整数';
export const NO_FILE_PATH_MESSAGE = '拿不到文件路径，换个文件管理器试试';

export interface SettingsValues {
  key: string;
  model: string;
  dailyCount: number;
  dictation: DictationMode;
  flow: StudyFlow;
  background: string;
  speechOn: boolean;
  rate: number;
  fontSize: number;
}

/** Every value the page shows, read in the page's order. */
export async function loadSettings(): Promise<SettingsValues> {
  const config = await AiService.loadConfig();
  const dailyCount = await StudySettings.dailyCount();
  const dictation = await StudySettings.dictationMode();
  const flow = await StudySettings.studyFlow();
  const background = await AiService.loadUserContext();
  const speechOn = (await SettingsReads.setting(TTS_SETTING)) !== '0';
  const rate = await StudySettings.speechRate();
  const fontSize = await ReadingFont.load();
  return {
    key: config.apiKey,
    model: config.model,
    dailyCount,
    dictation,
    flow,
    background,
    speechOn,
    rate,
    fontSize,
  };
}

/**
 * Saves the AI and speech group. A typed key the key gate would refuse is
 * refused here with the gate's message and nothing is stored, so no key
 * that every request rejects gets saved; an empty field clears the key.
 */
export async function saveAiGroup(fields: {
  key: string;
  model: string;
  background: string;
  speechOn: boolean;
}): Promise<void> {
  const typed = fields.key.trim();
  const key = typed === '' ? '' : keyToSave(typed);
  if (key === null) throw new AppException(KEY_FORMAT_MESSAGE);
  try {
    await AiService.saveConfig(key, fields.model.trim());
  } catch (e) {
    if (e instanceof AppException) throw e;
    throw new AppException(KEY_SAVE_FAILED_MESSAGE);
  }
  // The key lives apart from the database (and the model with it); the rest of the group is
  // stored together.
  await SettingsActions.saveGroup([
    [USER_CONTEXT_SETTING, fields.background.trim()],
    [TTS_SETTING, fields.speechOn ? '1' : '0'],
  ]);
  TtsService.enabled = fields.speechOn;
}

/** Tests the fields as typed (not what is saved); the success text names the model. */
export function testConnection(keyField: string, modelField: string): Promise<string> {
  const model = modelField.trim() === '' ? DEFAULT_AI_MODEL : modelField.trim();
  return AiService.testConnection(new AiConfig(keyField.trim(), model));
}

/** The daily count as typed, when it is a whole number of at least 1; else null. */
export function parseDailyCount(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** Saves the study group; gives the count as stored (clamped), or null for a bad count (nothing stored). */
export async function saveStudyGroup(fields: {
  daily: string;
  dictation: DictationMode;
  flow: StudyFlow;
}): Promise<number | null> {
  const n = parseDailyCount(fields.daily);
  if (n === null) return null;
  await SettingsActions.saveGroup(StudySettings.groupRows(n, fields.dictation, fields.flow));
  return StudySettings.dailyCount();
}

export function backupFileName(stamp: string): string {
  return `english_backup_${stamp}.json`;
}

/** Writes the backup file and opens the share sheet with it, unless the page went meanwhile. */
export async function exportBackup(stillShown: () => boolean): Promise<void> {
  const stamp = fileStamp(Clock.date());
  // Written a part at a time: a large book's backup is never one text.
  const parts = await (await backupService()).exportJsonParts();
  const file = await fileAccess().writeTemp(backupFileName(stamp), parts);
  if (!stillShown()) return;
  await fileAccess().share(file, {
    text: '英语单词本备份文件，可保存到网盘或发给自己',
    subject: `英语单词备份 ${stamp}`,
  });
}

/** Writes a checked backup; gives the number of words inserted or updated. */
export async function restoreBackup(plan: BackupPlan): Promise<number> {
  return (await backupService()).restore(plan);
}

/** Lets the learner pick a backup and checks it; null when the picker was cancelled. Writes nothing. */
export async function pickBackup(): Promise<BackupPlan | null> {
  const picked = await fileAccess().pickFile(['json']);
  if (!picked) return null;
  if (picked.path === null) throw new AppException(NO_FILE_PATH_MESSAGE);
  return (await backupService()).readBackup(await picked.readBytes());
}

import { BuildSettings } from './build_settings';

/** At start-up a stored key passes on its length alone. */
export function storedKeyPasses(stored: string | null | undefined): boolean {
  return (stored ?? '').trim().length >= BuildSettings.keyMinLength;
}

/** The message under the key field when a typed key is refused. */
export const KEY_FORMAT_MESSAGE = `Key 格式不对：DeepSeek 的 Key 以 ${BuildSettings.keyPrefix} 开头，长度 20 以上`;

/** The message under the key field when the protected storage would not take the key. */
export const KEY_SAVE_FAILED_MESSAGE = 'Key 没有保存成功：这台设备的安全存储暂时无法写入，请重试';

/** A typed key, trimmed, when it may be saved; null when it is refused. */
export function keyToSave(typed: string): string | null {
  const key = typed.trim();
  return key.length >= BuildSettings.keyMinLength && key.startsWith(BuildSettings.keyPrefix) ? key : null;
}

/**
 * Whether an AI failure is the key's, so the screen that shows it offers the way to the
 * settings: no key stored, a key of the wrong form, or a key the service refused (401).
 */
export function isKeyFailure(text: string): boolean {
  return /还没填 DeepSeek 的 API Key|Key 格式不对|（401）/.test(text);
}

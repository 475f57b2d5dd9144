/*
 * Stores the privacy consent as a single setting: only the exact value '1' counts as accepted, so
 * a missing or different value asks again.
 */
import { read, write } from '../core/db/action';
import { getSetting, setSetting } from '../core/db/settings_queries';

const KEY = 'privacy_accepted';
const setting = read(getSetting);
const saveSetting = write(['settings'], setSetting);

/** Whether the learner accepted the privacy policy. */
export class ConsentStore {
  static async isAccepted(): Promise<boolean> {
    return (await setting(KEY)) === '1';
  }

  static async accept(): Promise<void> {
    await saveSetting(KEY, '1');
  }
}

import { DatabaseHelper } from '../core/db/database_helper';

const KEY = 'privacy_accepted';

/** Whether the learner accepted the privacy policy. */
export class ConsentStore {
  static async isAccepted(): Promise<boolean> {
    return (await DatabaseHelper.instance.getSetting(KEY)) === '1';
  }

  static async accept(): Promise<void> {
    await DatabaseHelper.instance.setSetting(KEY, '1');
  }
}

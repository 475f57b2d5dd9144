// Android: the Keystore-backed store of @aparajita/capacitor-secure-storage.

import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './index';

/**
 * Each method hands back the plugin's own promise, so a plugin failure reaches the caller as a
 * rejection, neither caught nor reworded here.
 */
export class NativeSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return Plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return Plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return Plugin.removeItem(key);
  }
}

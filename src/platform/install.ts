import { Capacitor } from '@capacitor/core';

/** Install the implementations of the target we run on; core code sees only the contracts. */
export async function installPlatform(): Promise<'native' | 'web'> {
  if (Capacitor.isNativePlatform()) {
    const { installNativePlatform } = await import('./native_platform');
    installNativePlatform();
    return 'native';
  }
  const { installWebPlatform } = await import('./web_platform');
  installWebPlatform();
  return 'web';
}

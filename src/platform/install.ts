/**
 * Whether the app runs inside the native shell: its bridge is on the window before any script
 * of the page runs (the same test the Capacitor runtime makes), so the first screen need not
 * load that runtime to know which platform to install.
 */
function onNativeShell(): boolean {
  const w = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

/** Install the implementations of the target we run on; core code sees only the contracts. */
export async function installPlatform(): Promise<'native' | 'web'> {
  if (onNativeShell()) {
    const { installNativePlatform } = await import('./native_platform');
    installNativePlatform();
    return 'native';
  }
  const { installWebPlatform } = await import('./web_platform');
  installWebPlatform();
  return 'web';
}

import type { AssetBundle } from './index';

/** The browser and the Android WebView: assets are served beside the app. */
export class WebAssetBundle implements AssetBundle {
  async readText(asset: string): Promise<string> {
    const url = new URL(asset.replace(/^\/+/, ''), document.baseURI);
    const res = await fetch(url, { cache: 'no-cache' });
    if (!res.ok) throw new Error(`asset ${asset}: HTTP ${res.status}`);
    return new TextDecoder('utf-8').decode(await res.arrayBuffer());
  }
}

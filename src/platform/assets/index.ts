// The bundled assets (public/assets in the source tree).

export interface AssetBundle {
  /** The UTF-8 text of a bundled asset, e.g. "assets/starter_cet4.txt". */
  readText(path: string): Promise<string>;
}

let _assets: AssetBundle | null = null;

export function installAssetBundle(assets: AssetBundle): void {
  _assets = assets;
}

export function assetBundle(): AssetBundle {
  if (!_assets) throw new Error('asset bundle not installed');
  return _assets;
}

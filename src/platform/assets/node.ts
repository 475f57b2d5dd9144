import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AssetBundle } from './index';

/** Node: assets are read from public/ of the source tree (or another root). */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly root: string = path.resolve(process.cwd(), 'public')) {}

  async readText(asset: string): Promise<string> {
    const file = path.resolve(this.root, asset.replace(/^\/+/, ''));
    if (!file.startsWith(this.root + path.sep)) throw new Error(`asset outside the bundle: ${asset}`);
    return fs.readFile(file, 'utf8');
  }
}

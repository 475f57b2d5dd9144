// At the end of a build: a brotli and a gzip copy beside each text and wasm file of the
// output, for the server to send as they are (see static_files.ts). A copy that would not be
// smaller is not written.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { PRECOMPRESSED_TYPES } from './static_files';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files smaller than this go as they are: the saving would not pay for a second file. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes `name.br` and `name.gz` beside every file of `dir` that the server sends compressed. */
export async function precompressDir(dir: string): Promise<{ files: number }> {
  const files = (await filesUnder(dir)).filter((f) => PRECOMPRESSED_TYPES.has(path.extname(f).toLowerCase()));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.readFile(file);
      if (body.length < MIN_BYTES) return;
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      if (br.length < body.length) await fs.writeFile(`${file}.br`, br);
      if (gzipped.length < body.length) await fs.writeFile(`${file}.gz`, gzipped);
      written++;
    }),
  );
  return { files: written };
}

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth compressing; images other than SVG and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/i;
/** Below this size the saving does not pay for the extra file. */
const MIN_BYTES = 1024;

/** Writes `name.br` and `name.gz` beside one file, each only when it is smaller than the file. */
export async function precompressFile(file: string): Promise<void> {
  const body = await readFile(file);
  if (body.length < MIN_BYTES) return;
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  if (br.length < body.length) await writeFile(`${file}.br`, br);
  if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
}

/** Every compressible file under `dir`, with its path. */
async function compressibleFiles(dir: string): Promise<string[]> {
  const names = (await readdir(dir, { recursive: true })).map(String);
  const files: string[] = [];
  for (const name of names) {
    if (!COMPRESSIBLE.test(name)) continue;
    const full = path.join(dir, name);
    if ((await stat(full)).isFile()) files.push(full);
  }
  return files;
}

/**
 * Brotli and gzip copies of the built text files, made once at build time so that the server
 * only picks one by the request's Accept-Encoding. Runs after the offline worker is written, so
 * the worker and its manifest are compressed too.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kolmi:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        await Promise.all((await compressibleFiles(outDir)).map(precompressFile));
      },
    },
  };
}

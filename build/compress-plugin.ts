// Writes a Brotli (.br) and a gzip (.gz) copy beside every text asset of the build, so the service
// sends them as they are, without compressing on each request. Node's own zlib does both; no
// package needed.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types worth compressing: text and the few binary formats that are not compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt|xml|wasm|ico|ttf|otf)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_SIZE = 512;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/** Compresses every suitable file under `dir`; answers how many files got copies. */
export async function compressDir(dir: string): Promise<number> {
  const todo = files(dir).filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_SIZE);
  await Promise.all(
    todo.map(async (file) => {
      const body = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy that is not smaller would only cost the client time.
      if (br.length < body.length) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < body.length) await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
  return todo.length;
}

export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vexira-compress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressDir(outDir);
    },
  };
}

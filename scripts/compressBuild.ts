// Brotli and gzip copies of the built text files, made once at build time, so that the server
// sends them as they are (it picks one by the request's Accept-Encoding; server/app.ts).
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { builtFiles } from './precacheBuild.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and WebAssembly; pictures, sounds and fonts are compressed already. Maps are for tools. */
const kCompressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;

// Below this a compressed answer saves less than its headers cost.
const kMinBytes = 1024;

/** Writes `file.br` and `file.gz` beside each compressible file of the folder worth it. */
export async function compressFolder(dir: string): Promise<void> {
  await Promise.all(
    builtFiles(dir)
      .filter((file) => kCompressible.test(file))
      .map(async (name) => {
        const file = path.join(dir, name);
        const data = fs.readFileSync(file);
        if (data.length < kMinBytes) return;
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        // A copy that saves almost nothing is left out; the server then sends the file itself.
        if (br.length < data.length * 0.9) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < data.length * 0.9) fs.writeFileSync(`${file}.gz`, gz);
      }),
  );
}

export function compressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillo-compress-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // The last step: the service worker has its precache list by now.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressFolder(path.resolve(config.root, config.build.outDir));
      },
    },
  };
}

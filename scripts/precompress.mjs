// Compresses the web export once, at build time, at the strongest levels (brotli 11, gzip 9):
// its files never change after the build, so the service sends these rather than compressing
// each answer on the fly at a level fast enough for that. `node scripts/precompress.mjs DIR`
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text, scripts, JSON and fonts without their own compression; WOFF2 and images already are.
const COMPRESSIBLE = /\.(html|js|css|json|txt|svg|ttf|otf|webmanifest)$/i;

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(file);
    else if (COMPRESSIBLE.test(entry.name)) yield file;
  }
}

/** Writes FILE.br and FILE.gz beside every compressible FILE of `dir`, where they are smaller. */
export function precompress(dir) {
  let written = 0;
  for (const file of filesIn(dir)) {
    const plain = readFileSync(file);
    const versions = {
      br: brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/i.test(file)
            ? constants.BROTLI_MODE_FONT
            : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
        },
      }),
      gz: gzipSync(plain, { level: 9 }),
    };
    for (const [extension, bytes] of Object.entries(versions)) {
      // A tiny file may come out larger: the service then sends it as it is.
      if (bytes.length >= plain.length) continue;
      writeFileSync(`${file}.${extension}`, bytes);
      written++;
    }
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs DIR');
    process.exit(1);
  }
  const written = precompress(path.resolve(dir));
  console.log(`Pre-compressed ${written} files in ${dir} (brotli 11, gzip 9)`);
}

// Writes brotli (.br) and gzip (.gz) copies beside every shipped text file, so the server
// sends them as they are instead of compressing each request.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(html|js|css|json|svg|webmanifest|map|txt|ico|ttf)$/;
/** Templates and test-only scripts are never sent, so they get no copies. */
const NOT_SHIPPED = /(^|\/)(page\.template\.html|shell-stand-in\.js(\.map)?)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export function compressedCopies(content: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  };
}

/** Compresses every text file under `dir`; returns the files it wrote copies for. */
export function compressTextFiles(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    // A copy whose file a later build no longer writes would otherwise still be served.
    if (/\.(br|gz)$/.test(file)) {
      if (!existsSync(file.slice(0, -3))) rmSync(file);
      continue;
    }
    const relative = path.relative(dir, file).replace(/\\/g, '/');
    if (!TEXT_FILE.test(file) || NOT_SHIPPED.test(relative)) continue;
    const content = readFileSync(file);
    const { br, gz } = compressedCopies(content);
    // A copy no smaller than the file saves nothing; the server then sends the file itself
    // (and an older build's copy must not outlive it).
    for (const [extension, copy] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (copy.length < content.length) writeFileSync(file + extension, copy);
      else rmSync(file + extension, { force: true });
    }
    written.push(relative);
  }
  return written;
}

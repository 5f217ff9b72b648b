/*
 * Runs the compressor once over a temporary folder holding a file for each choice it makes, then
 * checks the returned names, the decoded copies and the absent ones.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressTextFiles } from './compress-assets.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressTextFiles', () => {
  it('writes copies that decode to the file, for shipped text files only, and drops stale ones', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tuvra-compress-'));
    const script = 'console.log("a long enough line");\n'.repeat(100);
    writeFileSync(path.join(dir, 'app.js'), script);
    // Zeros would shrink well, so only the extension keeps this file without copies.
    writeFileSync(path.join(dir, 'cover.png'), Buffer.alloc(4000));
    // The .html ending counts as text; the exclusion by name is what skips this file.
    writeFileSync(path.join(dir, 'page.template.html'), '<p>x</p>'.repeat(100));
    // A tiny file compresses to more than itself; an older build's copy of it must go too.
    writeFileSync(path.join(dir, 'tiny.js'), '1');
    writeFileSync(path.join(dir, 'tiny.js.br'), 'stale');
    // A copy whose file is gone.
    writeFileSync(path.join(dir, 'gone.css.gz'), 'stale');

    // tiny.js is listed though neither copy survives: the result names files processed, not copies
    // kept. Sorting removes any dependence on directory order.
    expect(compressTextFiles(dir).sort()).toEqual(['app.js', 'tiny.js']);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(script);
    for (const absent of ['cover.png.br', 'page.template.html.br', 'tiny.js.br', 'tiny.js.gz', 'gone.css.gz']) {
      expect(existsSync(path.join(dir, absent)), absent).toBe(false);
    }
  });
});

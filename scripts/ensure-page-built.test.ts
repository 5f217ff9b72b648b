/*
 * Checks the freshness verdict on made-up modification times, so no case touches the disk or
 * builds a page. Each table row pairs outputs and sources with the one verdict expected, and a
 * single parameterised test runs every row.
 */
import { describe, expect, it } from 'vitest';
import { pageFreshness, type FileTime, type PageFreshness } from './ensure-page-built.ts';

const at = (file: string, mtimeMs: number | null): FileTime => ({ file, mtimeMs });

describe('pageFreshness', () => {
  // The oldest output is the yardstick. In the cut-short build it is script.js at 100, so
  // library/b.ts at 200 is stale even though index.html is at 300. Equal times, 200 against 200,
  // stay fresh because the comparison is strict. A null output ends the check before sources are
  // looked at, while a null source is passed over.
  const cases: { name: string; outputs: FileTime[]; sources: FileTime[]; verdict: PageFreshness }[] = [
    {
      name: 'every output newer than every source',
      outputs: [at('public/index.html', 200), at('public/script.js', 210)],
      sources: [at('core/a.ts', 100), at('public/style.css', 150)],
      verdict: { state: 'fresh' },
    },
    {
      name: 'a source saved in the same instant as the oldest output',
      outputs: [at('public/index.html', 200), at('public/script.js', 210)],
      sources: [at('core/a.ts', 200)],
      verdict: { state: 'fresh' },
    },
    {
      name: 'a source newer than one output only (a build cut short)',
      outputs: [at('public/script.js', 100), at('public/index.html', 300)],
      sources: [at('core/a.ts', 50), at('library/b.ts', 200)],
      verdict: { state: 'stale', source: 'library/b.ts', built: 'public/script.js' },
    },
    {
      name: 'a source newer than every output',
      outputs: [at('public/index.html', 200)],
      sources: [at('public/page.template.html', 500)],
      verdict: { state: 'stale', source: 'public/page.template.html', built: 'public/index.html' },
    },
    {
      name: 'one output missing, even with old sources',
      outputs: [at('public/index.html', 200), at('public/sw.js', null)],
      sources: [at('core/a.ts', 1)],
      verdict: { state: 'missing', file: 'public/sw.js' },
    },
    {
      name: 'no outputs named at all',
      outputs: [],
      sources: [at('core/a.ts', 1)],
      verdict: { state: 'missing', file: 'public/' },
    },
    {
      name: 'a source that vanished while being listed',
      outputs: [at('public/index.html', 200)],
      sources: [at('core/gone.ts', null), at('core/a.ts', 100)],
      verdict: { state: 'fresh' },
    },
  ];

  it.each(cases)('$name', ({ outputs, sources, verdict }) => {
    // Compares the whole verdict, so the file names it reports are checked along with the state.
    expect(pageFreshness(outputs, sources)).toEqual(verdict);
  });
});

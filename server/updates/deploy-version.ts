// The deployed build's commit, as the built page names it in its `zel-build-commit` meta: one
// source, so the version file can never disagree with the page that is served. Read again
// whenever the page file changes (a deploy while running).
import { readFileSync, statSync } from 'node:fs';

const COMMIT_META = /<meta name="zel-build-commit" content="([0-9a-fA-F]{40})">/;

export function commitOfPage(html: string): string {
  const match = COMMIT_META.exec(html);
  return match ? match[1].toLowerCase() : '';
}

export function deployedCommitReader(pageFile: string): () => string {
  let stamp = -1;
  let commit = '';
  return () => {
    let mtime: number;
    try {
      mtime = statSync(pageFile).mtimeMs;
    } catch {
      return '';
    }
    if (mtime !== stamp) {
      commit = commitOfPage(readFileSync(pageFile, 'utf8'));
      stamp = mtime;
    }
    return commit;
  };
}

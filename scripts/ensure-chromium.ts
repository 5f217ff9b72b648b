// Before the browser tests: make sure a Chromium is there, installing Debian's package
// when it is missing and this user may install packages.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../test/e2e/support/chromium.ts';

function canInstallPackages(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const found = findChromium();
if (found) {
  console.log('Chromium: ' + found);
} else if (canInstallPackages()) {
  console.log("Chromium is missing: installing Debian's chromium package…");
  execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'], {
    stdio: 'inherit',
  });
  const installed = findChromium();
  if (!installed) throw new Error('chromium was installed but is not on PATH');
  console.log('Chromium: ' + installed);
} else {
  console.error('The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

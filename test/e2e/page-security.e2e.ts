// The page under its Content-Security-Policy, in Chromium against the real server: it boots,
// shows a library song with its art, plays it, and runs its inline handlers without a single
// policy violation or console error.
import { describe, expect, it } from 'vitest';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import { recordOutputEvents, rowAt, searchRows, showRows, songFile, writeFile } from './support/play.ts';
import { coverArt } from '../../server/media/demo/generate-demo-library.ts';
import { id3v2Tag } from '../../server/media/demo/id3v2.ts';
import { renderSong } from '../../server/media/demo/melody-synth.ts';
import { wavFile } from '../../server/media/demo/wav-file.ts';

/**
 * Both songs share the artist "Политика", the word the test searches for; only the second carries
 * a picture. The rate 8000 is passed to the synthesiser and to the WAV header and has to agree, or
 * the song would play at the wrong speed.
 */
const suite = musicServerForFile('tuvra-csp-', (dir) => {
  writeFile(dir, 'plain.wav', songFile('Простая', 'Политика', 20, 1));
  const samples = renderSong({ bpm: 120, root: 60, mode: 'major', drums: 'soft', brightness: 0.2, seed: 2 }, 20, 8000);
  const picture = { mime: 'image/png', data: coverArt(200) };
  writeFile(dir, 'art.wav', wavFile({ sampleRate: 8000, samples, id3: id3v2Tag({ title: 'С обложкой', artist: 'Политика', picture }) }));
});

/**
 * Plain strings copied out of the event, because a DOM event does not survive the trip from the
 * page to the test process.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

describe('the page under its security policy', () => {
  it('boots, plays a song and runs its inline handlers with no violation and no console error', async () => {
    const errors: string[] = [];
    let policy: string | null = null;
    const page = await openPage(suite.browser, suite.server.origin + '/', {
      consoleErrors: errors,
      storage: { tuvra_brand_applied_v1: '1' },
      // Runs before the page is opened: attached later, the listeners would miss the document's
      // response and any violation during boot.
      beforeLoad: async (p) => {
        p.on('response', (response) => {
          // Only the document's header counts, so responses for scripts or images do not overwrite
          // it. Without the header `policy` is null and the `toMatch` checks fail.
          if (response.request().resourceType() === 'document') policy = response.headers()['content-security-policy'] ?? null;
        });
        await p.addInitScript(() => {
          const seen: Violation[] = [];
          // An init script runs inside the page and cannot reach variables of the test, so the
          // array is hung on `window`, where `violations` reads it later.
          (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
          document.addEventListener(
            'securitypolicyviolation',
            (event) => seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample }),
            true,
          );
        });
      },
    });
    await waitForReveal(page);
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // Inline code is admitted by its hash, so a change to the text of an inline script or handler
    // needs a matching hash in the policy.
    expect(policy).toMatch(/script-src 'self' 'sha256-/);

    // An inline handler of the markup opens the menu.
    await page.evaluate(() => document.getElementById('btn-open-menu')!.click());
    await expect.poll(() => page.locator('#menu-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
    await page.evaluate(() => window.closeModal?.('menu-modal'));

    // A library song with its art plays from the server's own media address.
    await recordOutputEvents(page);
    const rows = await searchRows(page, 'Политика');
    expect(rows.map((row) => row.title)).toEqual(['Простая', 'С обложкой']);
    expect(rows[1].thumb).toMatch(/\/uploads\/art\//);
    await showRows(page, rows);
    await expect.poll(() => page.locator('#playlist-container img').count()).toBeGreaterThan(0);
    await rowAt(page, 1).click();
    await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.6);

    // Read last, so the two lists cover everything above: boot, the menu, the search, the art and
    // the playback.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses to run a script put into the page afterwards', async () => {
    const page = await openPage(suite.browser, suite.server.origin + '/', { storage: { tuvra_brand_applied_v1: '1' } });
    await waitForReveal(page);
    const ran = await page.evaluate(async () => {
      // Listens before anything is inserted, and resolves with the first violation. If none came,
      // the promise would stay pending and the test would time out.
      const blocked = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true }),
      );
      const holder = document.createElement('div');
      // A `script` tag set through `innerHTML` never runs, so an image stands in for it: `data:,`
      // is no picture, its loading fails, and that would fire the inline `onerror`.
      holder.innerHTML = '<img src="data:," onerror="window.injected = true">';
      document.body.appendChild(holder);
      // The second way in: a script element built by hand would run as soon as it is appended if
      // the policy let it.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.appendChild(script);
      return { directive: await blocked, injected: (window as unknown as { injected?: boolean }).injected === true };
    });
    expect(ran.injected).toBe(false);
    // The pattern leaves the ending open because a browser may name the narrower `script-src-elem`
    // or `script-src-attr`.
    expect(ran.directive).toMatch(/^script-src/);
    await page.context().close();
  });
});

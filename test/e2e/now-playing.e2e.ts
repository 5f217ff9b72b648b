// The now-playing screen in Chromium against the real server with the demo library: a song
// found by search plays, the full player shows it dressed with the decorative visualizer, a
// swipe to the left plays the next song, and after Back a visible control still pauses and
// resumes it on a phone, a car head unit and a desktop. The visualizer's settings change its
// shape and follow the account to a second browser. Pictures are kept under artifacts/.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

/**
 * Resolved from the module's own URL, so the pictures land beside this test whatever directory the
 * run starts in.
 */
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const SETTLED = { tuvra_brand_applied_v1: '1' };
const PASS = 'secret-pass';

let server: TestServer;
let browser: Browser;
let accounts = 0;

beforeAll(async () => {
  // With `recursive`, a folder left by an earlier run is accepted instead of raising an error.
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startTestServer({ demoLibrary: true });
  // Sound starts only inside real taps here, as on a phone.
  browser = await launchChromium({ autoplayWithoutGesture: false });
});

afterAll(async () => {
  // If `beforeAll` fails before assigning one of these, the optional call skips it, so teardown
  // does not add an error of its own. The browser goes first, so no open page outlives its server.
  await browser?.close();
  await server?.close();
});

/** Counts analysers made on any audio context, before any page script runs. */
const COUNT_ANALYSERS = `(() => {
  window.__analysersMade = 0;
  const Context = window.AudioContext || window.webkitAudioContext;
  if (!Context) return;
  const make = Context.prototype.createAnalyser;
  Context.prototype.createAnalyser = function () { window.__analysersMade += 1; return make.apply(this, arguments); };
})();`;

/**
 * A rerun overwrites the picture of the same name. The byte floor only catches a file that is far
 * too small; the picture's content is not compared with anything.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(ARTIFACTS, name + '.png');
  await page.screenshot({ path: file });
  expect(statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Reads the class once, without waiting, so call it only when the page should already be in the
 * expected state. A missing `.main-container` makes the evaluation throw rather than return false.
 */
const rootHas = (page: Page, name: string) =>
  page.evaluate((cls) => document.querySelector('.main-container')!.classList.contains(cls), name);
/**
 * Both halves are needed: `playbackWanted` is the page's intent, `paused` is what the audio
 * element is doing. An unset `playbackWanted` counts as not playing.
 */
const playing = (page: Page) =>
  page.evaluate(() => {
    const audio = document.getElementById('main-audio') as HTMLAudioElement;
    return window.playbackWanted === true && !audio.paused;
  });
const position = (page: Page) => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).currentTime);

/** Types a query into the page's search box and taps the first row it shows. */
async function playFromSearch(page: Page, query: string): Promise<string> {
  // The click gives the box focus; the typing below goes to whatever element holds it.
  await page.locator('#search-input').click();
  await page.keyboard.type(query);
  await page.keyboard.press('Enter');
  const first = page.locator('#playlist-container .track-row').first();
  await first.waitFor({ state: 'visible', timeout: 15000 });
  await first.click();
  // Waiting for the position to pass 0.3 s proves that sound is advancing, not merely requested.
  // This relies on nothing having played on the page before, as an older song's position would
  // satisfy it at once.
  await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.3);
  return (await page.locator('#track-title').textContent()) || '';
}

/** The first control of these that a person sees on top at its centre, or null. */
function visibleControl(page: Page, selectors: string[]): Promise<string | null> {
  return page.evaluate((list) => {
    for (const selector of list) {
      // The order of the selectors is the order of preference: the nodes matching the first are
      // tried before the second selector is looked at.
      for (const node of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = node.getBoundingClientRect();
        if (!box.width || !box.height || box.bottom > window.innerHeight || box.right > window.innerWidth) continue;
        // The hit test at the centre rejects a control that something else covers. It also gives
        // null for a point outside the viewport.
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // The topmost element is often an icon inside the button, so a descendant counts as the
        // control itself.
        if (top && (top === node || node.contains(top))) {
          // The mark lets the caller tap exactly this node later, even if the selector also
          // matches hidden ones. It is not removed, so a second search on the same page could
          // leave two marked nodes and make the locator ambiguous.
          node.setAttribute('data-test-visible-control', '1');
          return selector;
        }
      }
    }
    return null;
  }, selectors);
}

/** A drag across the cover of the expanded player: a finger on a touch screen, else the mouse. */
async function dragCover(page: Page, dx: number, touch: boolean): Promise<void> {
  const box = (await page.locator('.left-col > .visual-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Seven points in a level line, the first being where the press starts. With dx = -140 the
  // offsets run 0, -23.3, -46.7 and so on to -140, so the page sees a gradual move and not one
  // jump.
  const points = Array.from({ length: 7 }, (_, step) => ({ x: x + (dx * step) / 6, y }));
  if (touch) {
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this branch to Chromium.
    const input = await page.context().newCDPSession(page);
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
    for (const point of points.slice(1)) await input.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // An empty list of points means that no finger is left on the screen.
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await input.detach();
    return;
  }
  // The pointer has to be on the cover before the button goes down, or the drag would start
  // elsewhere.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const point of points.slice(1)) await page.mouse.move(point.x, point.y);
  await page.mouse.up();
}

/**
 * The widths fall on both sides of the 768 px limit tested below: 390 under it, 1024 and 1440 over
 * it. `touch` also decides whether the cover is dragged by finger or mouse.
 */
const SIZES = [
  { width: 390, height: 844, touch: true },
  { width: 1024, height: 600, touch: true },
  { width: 1440, height: 900, touch: false },
];

describe('the now-playing screen', () => {
  it.each(SIZES)('at $width×$height: plays from search, swipes to the next song, and keeps a control after Back', async (size) => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      storage: SETTLED,
      consoleErrors: errors,
      beforeLoad: (p) => p.addInitScript(COUNT_ANALYSERS),
    });
    await waitForReveal(page);
    const name = 'now-playing-' + size.width + 'x' + size.height;
    // Checked before anything plays, so the same class being present later is known to come from
    // the song.
    expect(await rootHas(page, 'showcase-has-track')).toBe(false);

    const firstTitle = await playFromSearch(page, 'рассвет');
    expect(await rootHas(page, 'vision-player-expanded')).toBe(true);
    expect(await rootHas(page, 'showcase-has-track')).toBe(true);
    // The visualizer stands in for the cover and draws while the song plays.
    expect(await rootHas(page, 'vision-viz-visible')).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('vision-viz-canvas') as HTMLCanvasElement).width))
      .toBeGreaterThan(0);
    await shoot(page, name + '-expanded');

    // Counted on the way through, so that a song's own end cannot pass for the swipe.
    await page.evaluate(() => {
      // The real function is kept and still called, so the swipe is counted and the song changes
      // as usual.
      const next = window.playNext!;
      const counted = window as unknown as { __nextCalls: number };
      counted.__nextCalls = 0;
      window.playNext = () => {
        counted.__nextCalls += 1;
        next();
      };
    });
    await dragCover(page, -140, size.touch);
    // Exactly one call: a drag made of several moves must not skip two songs. It is read without
    // polling, so the call has to happen by the time the drag ends.
    expect(await page.evaluate(() => (window as unknown as { __nextCalls: number }).__nextCalls)).toBe(1);
    // The search started the first row, index 0, so the next song is index 1.
    await expect.poll(() => page.evaluate(() => window.currentIndex)).toBe(1);
    await expect.poll(() => page.locator('#track-title').textContent()).not.toBe(firstTitle);
    await expect.poll(() => playing(page), { timeout: 15000 }).toBe(true);

    await page.locator('.vision-player-back').click();
    expect(await rootHas(page, 'vision-player-expanded')).toBe(false);
    expect(await rootHas(page, 'vision-viz-visible')).toBe(false);
    // The mini player's next button is excluded because tapping it would change the song instead
    // of pausing it.
    const control = await visibleControl(page, ['.vision-mini-control:not(.vision-mini-next)', '#btn-play']);
    expect(control).not.toBeNull();
    // On the 390 px screen the mini control must be the one found; at the two wider sizes either
    // control will do.
    if (size.width <= 768) expect(control).toBe('.vision-mini-control:not(.vision-mini-next)');
    await shoot(page, name + '-after-back');

    await page.locator('[data-test-visible-control]').click();
    await expect.poll(() => page.evaluate(() => window.playbackWanted)).toBe(false);
    const stoppedAt = await position(page);
    await expect.poll(() => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).paused)).toBe(true);
    await page.locator('[data-test-visible-control]').click();
    // The position has to move on, for example from 2.0 to beyond 2.3, so a changed flag or icon
    // alone is not enough.
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(stoppedAt + 0.3);
    expect(await playing(page)).toBe(true);

    // The visualizer has drawn by now, so a count of zero shows that it did so without calling
    // `createAnalyser` on an audio context.
    expect(await page.evaluate(() => (window as unknown as { __analysersMade: number }).__analysersMade)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

async function dismissNotice(page: Page, text: string): Promise<void> {
  // The text must match exactly before the button is pressed, so an unexpected notice fails the
  // test instead of being clicked away.
  await expect.poll(() => page.locator('#alert-modal.show #alert-msg').textContent()).toBe(text);
  await page.locator('#alert-modal.show .dialog-btn-primary').click();
}

async function signIn(page: Page, name: string, register: boolean): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  // The same fields serve both modes, so the form is switched to registration before it is filled
  // in.
  if (register) await page.locator('#auth-toggle-btn').click();
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill(PASS);
  await page.locator('#auth-pass').press('Enter');
  await dismissNotice(page, register ? 'Аккаунт создан. Вы вошли в Tuvra Player.' : 'Добро пожаловать, ' + name + '!');
}

/** The canvas's picture once it stays the same over several animation frames after a change. */
async function settledPicture(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.getElementById('vision-viz-canvas') as HTMLCanvasElement;
    const frames = (count: number) =>
      new Promise<void>((resolve) => {
        // Chains animation frames: `frames(8)` resolves in the eighth callback.
        const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      });
    // The visualizer draws at most every other frame: a picture alike across eight frames is its still one.
    let picture = canvas.toDataURL();
    // At most 60 rounds of 8 frames, 480 in all or about 8 s at 60 Hz. After that the latest
    // picture is returned even if it is still changing.
    for (let tries = 0; tries < 60; tries += 1) {
      await frames(8);
      const next = canvas.toDataURL();
      if (next === picture) return next;
      picture = next;
    }
    return picture;
  });
}

describe('the visualizer settings', () => {
  it('change the shape in the player and follow the account to a second browser', async () => {
    // The time in base 36 plus a counter, which starts at 1, keeps names from colliding between
    // runs and within one.
    const name = 'Зритель ' + Date.now().toString(36) + '-' + (accounts += 1);
    const viewport = { width: 1440, height: 900 };
    const first = await openPage(browser, server.origin + '/', { viewport, storage: SETTLED });
    await waitForReveal(first);
    await signIn(first, name, true);
    await first.keyboard.press('Escape');
    await first.evaluate(() => window.closeModal?.('menu-modal'));

    await playFromSearch(first, 'рассвет');
    // Paused, every shape stands at its still level, so one picture is that shape's alone.
    await first.locator('#btn-play').click();
    await expect.poll(() => first.evaluate(() => window.playbackWanted)).toBe(false);
    const bars = await settledPicture(first);
    // A second equal picture confirms that the first was really still, since `settledPicture` also
    // returns when its rounds run out.
    expect(await settledPicture(first)).toBe(bars);

    await first.evaluate(() => window.openMenu!());
    expect(await first.locator('#vision-viz-mode').inputValue()).toBe('bars');
    await first.locator('#vision-viz-mode').selectOption('wave');
    expect(await first.locator('#vision-viz-preview').getAttribute('data-viz-mode')).toBe('wave');
    await first.locator('#vision-viz-settings').scrollIntoViewIfNeeded();
    await shoot(first, 'now-playing-visualizer-settings');
    // A missing entry is parsed as null and fails the comparison. Only the mode was changed, so
    // the other two fields must still hold their defaults.
    expect(JSON.parse((await first.evaluate(() => localStorage.getItem('zel_visualizer_settings_v1'))) || 'null')).toEqual({
      mode: 'wave',
      intensity: 'normal',
      quality: 'auto',
    });
    await first.evaluate(() => window.closeModal?.('menu-modal'));
    // The wave picture is comparable with the bars one only if the expanded player is still there
    // once the menu closes.
    expect(await rootHas(first, 'vision-player-expanded')).toBe(true);
    const wave = await settledPicture(first);
    expect(wave).not.toBe(bars);
    await shoot(first, 'now-playing-visualizer-wave');

    await first.evaluate(() => window.openMenu!());
    await first.locator('#vision-viz-mode').selectOption('off');
    expect(await first.locator('#vision-viz-status').textContent()).toBe('ВЫКЛЮЧЕНА');
    expect(await rootHas(first, 'vision-viz-visible')).toBe(false);
    await first.evaluate(() => window.closeModal?.('menu-modal'));
    await shoot(first, 'now-playing-visualizer-off');
    await first.evaluate(() => window.openMenu!());
    await first.locator('#vision-viz-mode').selectOption('circle');
    await first.locator('#vision-viz-intensity').selectOption('strong');
    // The second browser must not sign in until the server holds the new choice, or it could
    // receive an older one. The request runs inside the page so that it carries that page's
    // session.
    await expect
      .poll(
        () =>
          first.evaluate(async () => {
            const response = await fetch('/api.php?t=' + Date.now(), {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ action: 'get_profile_settings', known_revisions: {} }),
            });
            const reply = await response.json();
            // Null until a visualizer setting is stored, which keeps the poll going instead of
            // throwing.
            return reply.settings && reply.settings.visualizer ? reply.settings.visualizer.value : null;
          }),
        { timeout: 10000 },
      )
      .toEqual({ mode: 'circle', intensity: 'strong', quality: 'auto' });

    const second = await openPage(browser, server.origin + '/', { viewport, storage: SETTLED });
    await waitForReveal(second);
    await signIn(second, name, false);
    // This browser never chose a shape, so `circle` can only have come with the account. It is
    // polled because the settings may arrive after the welcome notice; the checks after it expect
    // the rest to be in place by then.
    await expect.poll(() => second.locator('#vision-viz-mode').inputValue(), { timeout: 10000 }).toBe('circle');
    expect(await second.locator('#vision-viz-intensity').inputValue()).toBe('strong');
    expect(await second.locator('#vision-viz-preview').getAttribute('data-viz-mode')).toBe('circle');
    expect(JSON.parse((await second.evaluate(() => localStorage.getItem('zel_visualizer_settings_v1'))) || 'null')).toEqual({
      mode: 'circle',
      intensity: 'strong',
      quality: 'auto',
    });
    await first.context().close();
    await second.context().close();
  });
});

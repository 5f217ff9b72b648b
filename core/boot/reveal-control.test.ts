// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installReveal, REVEAL_FAILURE_TEXT, type Reveal } from './reveal-control.ts';

/**
 * Checks when the boot splash gives way to the interface. Each test starts from a rebuilt page
 * with the quorel-booting class set, installs the reveal, then adds dashboard elements, sends the
 * ready event or moves the fake clock, and reads that class. The handle is kept in a shared
 * variable so that the cleanup can drop listeners from the window and document, which outlive a
 * single test.
 */
function splash(): void {
  document.documentElement.className = 'quorel-booting';
  document.body.innerHTML =
    '<div id="quorel-boot-splash"><div id="quorel-boot-status">Подготавливаем вашу музыку…</div>' +
    '<button id="quorel-boot-retry" hidden>Повторить загрузку</button></div>' +
    '<div class="main-container" id="root"></div>';
}

/**
 * Adds only the parts asked for, so two calls can build the dashboard in halves. The vision-ui
 * class is needed because the reveal looks for the top bar only under a container that has it.
 */
function buildDashboard(parts: { topbar?: boolean; hero?: boolean } = { topbar: true, hero: true }): void {
  const root = document.getElementById('root')!;
  root.classList.add('vision-ui');
  if (parts.topbar) root.appendChild(Object.assign(document.createElement('div'), { className: 'vision-topbar' }));
  if (parts.hero) root.appendChild(Object.assign(document.createElement('div'), { id: 'vision-home-hero' }));
}

const booting = () => document.documentElement.classList.contains('quorel-booting');
const ready = () => window.dispatchEvent(new CustomEvent('zel-vision-ready', { detail: { source: 'test' } }));

let reveal: Reveal;
function install(): void {
  reveal = installReveal(window, document);
}

beforeEach(() => {
  // The clock is faked before a test installs the reveal, so the 14 s deadline is armed on it.
  vi.useFakeTimers();
  splash();
});
afterEach(() => {
  // Released while the clock is still fake, so the deadline is cancelled on the clock it was armed
  // on. After a reveal this is a second release, which does no harm.
  reveal.release();
  vi.useRealTimers();
});

describe('the reveal', () => {
  it('ignores zel-vision-ready until both the top bar and the hero exist', () => {
    install();
    buildDashboard({ topbar: true });
    ready();
    expect(booting()).toBe(true);
    buildDashboard({ hero: true });
    ready();
    expect(booting()).toBe(false);
  });

  it('reveals at the 14 s check when the elements arrived without the event', () => {
    install();
    buildDashboard();
    vi.advanceTimersByTime(13999);
    expect(booting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(booting()).toBe(false);
    // The deadline calls tryReveal first and shows the failure only when that returns false, so
    // the button stays hidden.
    expect(document.getElementById('quorel-boot-retry')!.hidden).toBe(true);
  });

  it('shows the failure and the retry button at 14 s, and a late event still reveals', () => {
    install();
    vi.advanceTimersByTime(14000);
    expect(document.getElementById('quorel-boot-status')!.textContent).toBe(REVEAL_FAILURE_TEXT);
    expect(document.getElementById('quorel-boot-retry')!.hidden).toBe(false);
    // The deadline fires once and nothing polls after it, so a further minute changes nothing; the
    // listener for the ready event is still in place.
    vi.advanceTimersByTime(60000);
    expect(booting()).toBe(true);
    buildDashboard();
    ready();
    expect(booting()).toBe(false);
  });

  it('acts once: a reveal is never undone or repeated', () => {
    install();
    buildDashboard();
    ready();
    // The class is put back by hand so that a second removal would show. tryReveal now returns
    // true from its done flag without touching the page.
    document.documentElement.classList.add('quorel-booting');
    expect(reveal.tryReveal()).toBe(true);
    ready();
    expect(booting()).toBe(true);
  });

  it('once revealed it holds no deadline', () => {
    install();
    buildDashboard();
    ready();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('released before the deadline, it neither fails at 14 s nor reveals on a late event', () => {
    install();
    reveal.release();
    vi.advanceTimersByTime(60000);
    expect(document.getElementById('quorel-boot-retry')!.hidden).toBe(true);
    buildDashboard();
    ready();
    // The other event that can trigger a reveal, sent by hand to show that release removed both
    // listeners.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(booting()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { pageStorage } from '../util/index.ts';
import { applyBootTheme, readBootTheme } from './pre-paint-theme.ts';

/**
 * Checks the theme chosen before the first paint: the name readBootTheme gives, what it leaves in
 * storage, and what applyBootTheme writes on a root element. The table of saved themes uses the
 * page's localStorage, cleared and refilled for each row, while the failure cases use storages
 * that refuse. The painting tests work on a detached element or a separate document, so the test
 * page keeps its own look.
 */
function storageWith(entries: Record<string, string>): Storage {
  localStorage.clear();
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  return localStorage;
}

describe('readBootTheme', () => {
  // Each row gives the storage before, the name returned and the name stored after. Without the
  // marker the brand step overwrites green with tuvra; with the marker at 1 green survives. The
  // name brown comes back unchanged, because replacing unknown names is left to applyBootTheme.
  it.each([
    [{}, 'tuvra', 'tuvra'],
    [{ zel_theme: 'green' }, 'tuvra', 'tuvra'],
    [{ tuvra_brand_applied_v1: '1', zel_theme: 'green' }, 'green', 'green'],
    [{ tuvra_brand_applied_v1: '1', zel_theme: 'brown' }, 'brown', 'brown'],
    [{ tuvra_brand_applied_v1: '1', zel_theme: '' }, 'tuvra', ''],
  ])('storage %j reads %s and stores %s', (entries, expected, stored) => {
    const storage = storageWith(entries);
    expect(readBootTheme(storage)).toBe(expected);
    expect(storage.getItem('zel_theme') ?? '').toBe(stored);
    expect(storage.getItem('tuvra_brand_applied_v1')).toBe('1');
  });

  it('falls back to the brand when storage throws, storing nothing', () => {
    // Here the mere access to localStorage throws, a step earlier than a refused read or write.
    const refusing = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    }) as Window;
    expect(readBootTheme(pageStorage(refusing))).toBe('tuvra');
    const failing = new MemoryStorage();
    failing.failing = true;
    expect(readBootTheme(failing)).toBe('tuvra');
  });

  it('paints the brand while the marker cannot be written, and leaves the saved theme for later', () => {
    const storage = new MemoryStorage();
    storage.setItem('zel_theme', 'green');
    // Replaced only after green is saved, and reads still work. The marker write fails, so
    // applyBrandMarker returns false before it touches the theme, and a later start can still do
    // the step.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(readBootTheme(storage)).toBe('tuvra');
    expect(storage.getItem('zel_theme')).toBe('green');
    expect(storage.getItem('tuvra_brand_applied_v1')).toBeNull();
  });
});

describe('applyBootTheme', () => {
  // rainbow shares the brand's mark and colours and differs only in the attribute. toString is
  // inherited by every plain object, so a lookup without the own-property check would find a
  // function instead of a row.
  it.each([
    ['blue', 'blue', 'tuvra-mark-blue.svg', '115,148,184', '#7394B8'],
    ['rainbow', 'rainbow', 'tuvra-mark.svg', '183,115,128', '#B77380'],
    ['brown', 'tuvra', 'tuvra-mark.svg', '183,115,128', '#B77380'],
    ['toString', 'tuvra', 'tuvra-mark.svg', '183,115,128', '#B77380'],
  ])('%s paints the %s splash', (saved, painted, logo, rgb, accent) => {
    const root = document.createElement('html');
    applyBootTheme(root, saved);
    expect(root.getAttribute('data-zel-theme')).toBe(painted);
    expect(root.style.getPropertyValue('--tu-boot-logo')).toBe('url("images/' + logo + '")');
    expect(root.style.getPropertyValue('--tu-boot-rgb')).toBe(rgb);
    expect(root.style.getPropertyValue('--tu-boot-accent')).toBe(accent);
  });

  it("names the mark under the build's version the page carries", () => {
    // The version is looked up in the root's own document, so the meta tag has to be in this page
    // and not in the test page.
    const page = document.implementation.createHTMLDocument('built');
    page.head.innerHTML = '<meta name="zel-asset-version" content="4d322ce88c38">';
    applyBootTheme(page.documentElement, 'red');
    expect(page.documentElement.style.getPropertyValue('--tu-boot-logo')).toBe('url("images/tuvra-mark-red.svg?v=4d322ce88c38")');
  });
});

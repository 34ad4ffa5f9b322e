import { join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { GALLERY_BASE, GALLERY_OUT_DIR } from './gallery/paths';

/** Opens the kit gallery, served from its build on the app's origin. */
export async function openGallery(page: Page, query: string): Promise<void> {
  await page.route(`**${GALLERY_BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(GALLERY_BASE.length) || 'index.html';
    const file = normalize(join(GALLERY_OUT_DIR, path));
    if (!file.startsWith(GALLERY_OUT_DIR + sep)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file });
  });
  await page.goto(`${GALLERY_BASE}index.html?${query}`);
  await page.getByTestId('kit-root').waitFor();
}

/** Opens the kit gallery's PEQ scene, optionally in a palette. */
export async function openPeqScene(page: Page, palette?: number): Promise<void> {
  await openGallery(page, `scene=peq${palette === undefined ? '' : `&palette=${palette}`}`);
  await page.getByTestId('gallery-peq').waitFor();
}

export interface LayoutProblem {
  readonly kind: 'clipped' | 'offscreen' | 'overlap';
  readonly what: string;
}

/**
 * What a user would see as broken in the layer on top: text cut by its box or the screen, and
 * controls that overlap one another.
 */
export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: { kind: 'clipped' | 'offscreen' | 'overlap'; what: string }[] = [];
    const layers = [...document.querySelectorAll<HTMLElement>('[data-state="open"]')];
    const top = layers.at(-1);
    if (!top) return [{ kind: 'clipped' as const, what: 'no layer' }];
    const frame = document.querySelector('[data-testid="kit-root"]')?.getBoundingClientRect();
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    /** The part of the element that its scrolling or clipping ancestors let show. */
    const shownRect = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      const rect = shownRect(el);
      // Visually hidden texts (for screen readers) are 1 × 1 and clipped on purpose.
      return style.visibility !== 'hidden' && style.opacity !== '0' && rect.width > 1 && rect.height > 1;
    };
    const scope = [top, ...document.querySelectorAll<HTMLElement>('[aria-live] > *')];
    for (const root of scope) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!ownText || !visible(el) || el.closest('output')) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          problems.push({ kind: 'clipped', what: describe(el) });
        }
        const rect = el.getBoundingClientRect();
        if (
          frame &&
          (rect.left < frame.left - 1 || rect.right > frame.right + 1 || rect.bottom > frame.bottom + 1)
        ) {
          problems.push({ kind: 'offscreen', what: describe(el) });
        }
      }
    }
    const controls = [
      ...top.querySelectorAll<HTMLElement>(
        'button:not([tabindex="-1"]), [role="button"], [role="switch"], [role="option"], [role="checkbox"], [role="radio"], input',
      ),
    ].filter(visible);
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i] as HTMLElement;
        const b = controls[j] as HTMLElement;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = shownRect(a);
        const rb = shownRect(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) problems.push({ kind: 'overlap', what: `${describe(a)} / ${describe(b)}` });
      }
    }
    return problems;
  });
}

// The gallery's routes and toasts move as the app's do: the same wait tells when they are still.
export { settled } from './appPages';

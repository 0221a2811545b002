import type { Page } from 'playwright-core';

import { artifactPath } from './artifacts';
import { untilStill } from './browser';

/** Two phone widths and a desktop one. */
export const CHECKED_WIDTHS: ReadonlyArray<{ width: number; height: number }> = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

interface Unreachable {
  control: string;
  why: string;
}

/**
 * Runs in the page: every button, chip, tab or switch of the topmost layer must lie inside the
 * viewport (or within reach of a scroll), keep its label whole and not lie under another element
 * at its centre. Controls under an open dialog are covered on purpose and are not checked.
 */
function findUnreachable(): Unreachable[] {
  const SELECTOR = [
    'button',
    'a[href]',
    'select',
    '[role="button"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="menuitem"]',
    'ion-button',
    'ion-chip',
    'ion-segment-button',
    'ion-tab-button',
  ].join(',');
  const TRANSIENT = 'ion-toast, [role="status"], [role="alert"], .tv-snack-bar';
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;

  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const ancestors = (el: Element): Element[] => {
    const out: Element[] = [];
    for (let p = parentOf(el); p; p = parentOf(p)) out.push(p);
    return out;
  };
  const contains = (outer: Element, inner: Element | null): boolean => {
    for (let e: Element | null = inner; e; e = parentOf(e)) if (e === outer) return true;
    return false;
  };
  const name = (el: Element): string => {
    const label =
      el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() ?? '';
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls} "${label.slice(0, 40)}"`;
  };
  const shown = (el: Element): boolean => {
    const rect = el.getBoundingClientRect();
    if (rect.width < 4 || rect.height < 4) return false;
    for (const e of [el, ...ancestors(el)]) {
      if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return false;
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
      if (e === el && style.pointerEvents === 'none') return false;
    }
    return true;
  };

  // Every element of the flattened tree, shadow roots included.
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);

  const dialogs = all.filter(
    (el) =>
      el.matches(
        '[role="dialog"], [role="alertdialog"], [role="menu"], [aria-modal="true"], ion-modal, ion-popover, ion-alert',
      ) && shown(el),
  );
  const layer = dialogs.at(-1) ?? document.body;
  const controls = all.filter(
    (el) =>
      el.matches(SELECTOR) &&
      contains(layer, el) &&
      shown(el) &&
      // The inner button of a control counts with it.
      !ancestors(el).some((a) => a.matches(SELECTOR) && contains(layer, a)),
  );

  const problems: Unreachable[] = [];
  for (const el of controls) {
    const rect = el.getBoundingClientRect();
    let visible = { left: 0, top: 0, right: vw, bottom: vh };
    let reachX = false;
    let reachY = false;
    let why = '';
    const scrollersY: Element[] = [];
    for (const a of ancestors(el)) {
      const style = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      const scrollX = /(auto|scroll)/.test(style.overflowX) && a.scrollWidth > a.clientWidth + 1;
      const scrollY = /(auto|scroll)/.test(style.overflowY) && a.scrollHeight > a.clientHeight + 1;
      // Past a scroller, the scroll brings the control into the scroller's box: outer boxes do not cut it.
      if (scrollX && !reachX) {
        // Content before the scroll origin can never be scrolled to.
        if (rect.left - box.left + a.scrollLeft < -1) {
          why ||= `à gauche de sa zone de défilement (${Math.round(rect.left)} px)`;
        }
        // A scroller narrower than the control never shows it whole.
        if (rect.width > a.clientWidth + 1) why ||= `plus large que sa zone de défilement ${name(a)}`;
        reachX = true;
      } else if (
        !reachX &&
        style.overflowX !== 'visible' &&
        (rect.left < box.left - 1 || rect.right > box.right + 1)
      ) {
        why ||= `coupé en largeur par ${name(a)} (${Math.round(rect.left)}–${Math.round(rect.right)} px dans ${Math.round(box.left)}–${Math.round(box.right)})`;
      }
      if (scrollY && !reachY) {
        if (rect.top - box.top + a.scrollTop < -1) why ||= 'au-dessus de sa zone de défilement';
        if (rect.height > a.clientHeight + 1) {
          why ||= `plus haut que sa zone de défilement ${name(a)} (${Math.round(rect.height)} px pour ${a.clientHeight})`;
        }
        reachY = true;
      } else if (
        !reachY &&
        style.overflowY !== 'visible' &&
        (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
      ) {
        why ||= `coupé en hauteur par ${name(a)} (${Math.round(rect.height)} px visibles sur ${Math.round(box.height)})`;
      }
      if (scrollY) scrollersY.push(a);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        visible = {
          left: Math.max(visible.left, box.left),
          top: Math.max(visible.top, box.top),
          right: Math.min(visible.right, box.right),
          bottom: Math.min(visible.bottom, box.bottom),
        };
      }
    }
    if (!why && !reachX && (rect.left < -1 || rect.right > vw + 1)) {
      why = `hors de l'écran en largeur (${Math.round(rect.left)}–${Math.round(rect.right)} px sur ${vw})`;
    }
    if (!why && !reachY && (rect.top < -1 || rect.bottom > vh + 1)) {
      why = `hors de l'écran en hauteur (${Math.round(rect.top)}–${Math.round(rect.bottom)} px sur ${vh})`;
    }
    // A label that does not fit its control.
    if (!why) {
      for (const part of [el, ...Array.from(el.querySelectorAll('*'))]) {
        const style = getComputedStyle(part);
        if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
        if (part.scrollWidth > part.clientWidth + 1 && (part as HTMLElement).innerText?.trim()) {
          why = `libellé coupé: ${part === el ? '' : `${name(part)} `}(${part.scrollWidth} px pour ${part.clientWidth})`;
          break;
        }
      }
    }
    const x = (rect.left + rect.right) / 2;
    const y = (rect.top + rect.bottom) / 2;
    const inView = x >= visible.left && x <= visible.right && y >= visible.top && y <= visible.bottom;
    if (!why && inView) {
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      if (hit && !contains(el, hit) && !contains(hit, el) && !hit.closest(TRANSIENT)) {
        // The whole floating layer the hit belongs to (a bar, a button row), not its small part.
        let layerEl: Element = hit;
        for (const a of ancestors(hit)) {
          if (contains(a, el)) break;
          if (/(fixed|absolute|sticky)/.test(getComputedStyle(a).position)) layerEl = a;
        }
        const cover = layerEl.getBoundingClientRect();
        // Under a bar that a scroll of the list moves it away from.
        const byScroll = scrollersY.some((s) => {
          const room = s.scrollHeight - s.clientHeight - s.scrollTop;
          // A layer in the lower half (a bar, floating buttons) is left by scrolling on, one above by scrolling back.
          return (cover.top + cover.bottom) / 2 > vh / 2
            ? y - cover.top + 1 <= room
            : cover.bottom - y + 1 <= s.scrollTop;
        });
        if (!byScroll) why = `sous ${name(hit)}`;
      }
    }
    if (why) problems.push({ control: name(el), why });
  }
  return problems;
}

/** Waits until nothing moves: the animations over, then two frames with the same layout. */
async function settle(page: Page): Promise<void> {
  await untilStill(page);
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const layout = () =>
      Array.from(document.querySelectorAll('button, [role="tab"], ion-button, ion-chip'))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height}`;
        })
        .join(';') +
      // A resize may still be moving things laid out by script (inline styles).
      Array.from(document.querySelectorAll<HTMLElement>('[style]'))
        .map((el) => el.style.cssText)
        .join(';');
    let last = layout();
    // Frames, not time, bound the wait: a loaded machine only takes longer.
    for (let i = 0; i < 600; i++) {
      await frame();
      await frame();
      const next = layout();
      if (next === last) return;
      last = next;
    }
  });
}

/**
 * Checks the screen at 360, 390 and 1280 px wide, then gives the page its own size back. Fails
 * naming each control out of reach; with TAVRINO_LAYOUT_SHOTS set it keeps a screenshot per width.
 */
export async function expectAllControlsReachable(page: Page, screen: string): Promise<void> {
  const original = page.viewportSize();
  const failures: string[] = [];
  try {
    for (const size of CHECKED_WIDTHS) {
      await page.setViewportSize(size);
      await settle(page);
      const problems = await page.evaluate(findUnreachable);
      const slug = screen.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
      if (problems.length > 0 || process.env.TAVRINO_LAYOUT_SHOTS) {
        await page.screenshot({ path: artifactPath(`layout-${slug}-${size.width}.png`) });
      }
      for (const p of problems) failures.push(`${screen} à ${size.width} px: ${p.control} ${p.why}`);
    }
  } finally {
    if (original) {
      await page.setViewportSize(original);
      await settle(page);
    }
  }
  if (failures.length > 0) throw new Error(`Commandes hors d'atteinte:\n${failures.join('\n')}`);
}

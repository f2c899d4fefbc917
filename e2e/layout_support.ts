/** What the layout check looks for on a drawn page: things a reader sees drawn wrong, which text and name checks miss. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

// The usual width comes last, so the page is left as the test found it.
export const PHONE_WIDTHS = [360, 430, 390] as const;

/** The window sizes a page is looked at in: a small phone's whole window, then each width at the test's height. */
export function phoneSizes(height: number): { width: number; height: number }[] {
  return [{ width: 360, height: 640 }, ...PHONE_WIDTHS.map((width) => ({ width, height }))];
}

/**
 * The faults of the page as drawn now, each as one line: the document wider
 * than the window, an icon or label lying outside its button, a text cut at
 * either end without an ellipsis, a message bar whose text is hard to read,
 * a small control whose middle lies under another control, a page title or a
 * tab label cut short (with an ellipsis or clipped), a word broken inside, a
 * dialog's button lying outside its box.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // tsx names the inner functions with a helper of its own, which the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page.evaluate(() => {
    const faults: string[] = [];
    const describe = (el: Element): string => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return text ? `${id} "${text}"` : id;
    };
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };

    const docWidth = document.documentElement.scrollWidth;
    if (docWidth > window.innerWidth + 1) faults.push(`the document is ${docWidth} px wide in a ${window.innerWidth} px window`);

    // Icons (glyph texts, images, svgs) and labels must lie inside the button that holds them.
    for (const button of Array.from(document.querySelectorAll('[role="button"], button'))) {
      if (!visible(button)) continue;
      const box = button.getBoundingClientRect();
      for (const part of Array.from(button.querySelectorAll('*'))) {
        if (part.children.length > 0 && part.tagName !== 'svg') continue;
        if (part.closest('svg') !== null && part.tagName !== 'svg') continue;
        // What a reader sees of a button: its label, its icon glyph or picture. A press's
        // ripple is a shape without either, drawn past the corners and clipped there.
        const drawn = part.tagName === 'svg' || part.tagName === 'IMG' || part.getAttribute('role') === 'img' || (part.textContent ?? '').trim() !== '';
        if (!drawn || !visible(part)) continue;
        const r = part.getBoundingClientRect();
        const out = r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
        if (out) faults.push(`${describe(part)} lies outside its button ${describe(button)}`);
      }
    }

    // A text that overflows its own box without an ellipsis is cut off at one end.
    for (const el of Array.from(document.querySelectorAll('[dir]'))) {
      if (!visible(el) || el.closest('[role="textbox"], input, textarea') !== null) continue;
      if (!(el instanceof HTMLElement) || (el.textContent ?? '').trim() === '') continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (style.overflowX === 'visible' && style.overflow === 'visible') continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${describe(el)} is cut: ${el.scrollWidth} px of text in ${el.clientWidth} px`);
    }

    // Whatever a reader presses: a small one must be pressable at its middle, not under another control.
    const CONTROL = '[role="button"], button, a[href], input, textarea, [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="link"]';
    const onTop = (el: Element): boolean => el.closest('[aria-hidden="true"], [inert]') === null;
    const scroller = (el: Element): HTMLElement | null => {
      for (let p = el.parentElement; p !== null; p = p.parentElement) {
        const o = getComputedStyle(p).overflowY;
        if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight + 1) return p;
      }
      return null;
    };
    for (const control of Array.from(document.querySelectorAll(CONTROL))) {
      if (!visible(control) || !onTop(control)) continue;
      const r = control.getBoundingClientRect();
      if (r.height > 64 || r.width > window.innerWidth * 0.9) continue;
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      // A row scrolled out of its list's box is out of view there, not under what is drawn beside the list.
      let clippedAway = false;
      for (let p = control.parentElement; p !== null && !clippedAway; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const b = p.getBoundingClientRect();
        clippedAway = x < b.left || x > b.right || y < b.top || y > b.bottom;
      }
      if (clippedAway) continue;
      const hit = document.elementFromPoint(x, y);
      const over = hit?.closest(CONTROL) ?? null;
      if (over === null || over === control || control.contains(over) || over.contains(control)) continue;
      // A backdrop under an open dialog covers the whole page on purpose.
      const o = over.getBoundingClientRect();
      if (o.width >= window.innerWidth * 0.9 && o.height >= window.innerHeight * 0.9) continue;
      // A floating button covers what scrolls under it; the first view and the end of the scroll must be clear.
      // (a control that does not scroll with it floats over the list).
      const list = scroller(control);
      if (list !== null && !list.contains(over) && list.scrollTop > 0 && list.scrollTop + list.clientHeight < list.scrollHeight - 1) continue;
      faults.push(`${describe(control)} lies under ${describe(over)} at its middle`);
    }

    // Page titles and tab labels are read whole: cut with an ellipsis or clipped counts.
    const TITLE = '[role="heading"], [data-testid$="title-text"], [data-testid="app-header-title"], [role="tab"] [dir]';
    for (const el of Array.from(document.querySelectorAll(TITLE))) {
      if (!(el instanceof HTMLElement) || !visible(el) || !onTop(el) || (el.textContent ?? '').trim() === '') continue;
      const cutAcross = el.scrollWidth > el.clientWidth + 1;
      const cutDown = el.scrollHeight > el.clientHeight + 1;
      let clipped = false;
      const r = el.getBoundingClientRect();
      for (let p = el.parentElement; p !== null && !clipped; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const b = p.getBoundingClientRect();
        clipped = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1;
      }
      if (cutAcross || cutDown || clipped) faults.push(`the title or tab ${describe(el)} is cut short`);
    }

    // A button's one label is read whole: it shrinks or wraps, never ends in an ellipsis.
    for (const button of Array.from(document.querySelectorAll('[role="button"], button'))) {
      if (!visible(button) || !onTop(button) || button.getBoundingClientRect().height > 64) continue;
      const labels = Array.from(button.querySelectorAll('[dir]')).filter(
        // An icon's glyph is a private-use sign, not a letter.
        (t): t is HTMLElement => t instanceof HTMLElement && t.querySelector('[dir]') === null && /[\p{L}\p{N}]/u.test(t.textContent ?? '') && visible(t),
      );
      if (labels.length !== 1) continue;
      const label = labels[0];
      const st = getComputedStyle(label);
      // Measured to the fraction of a pixel: a fraction too many already draws the ellipsis.
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const own = label.getBoundingClientRect();
      const across = text.width > 0 && (text.left < own.left + parseFloat(st.paddingLeft) - 0.01 || text.right > own.right - parseFloat(st.paddingRight) + 0.01);
      const cut = across || label.scrollHeight > label.clientHeight;
      if (cut && (st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none')) faults.push(`the label of ${describe(button)} is cut short`);
    }

    // A number or an address cut with an ellipsis says nothing; a longer text keeps at least a third of itself.
    for (const el of Array.from(document.querySelectorAll('[dir]'))) {
      if (!(el instanceof HTMLElement) || !visible(el) || !onTop(el)) continue;
      if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
      const text = (el.textContent ?? '').trim();
      const address = /^\S+@\S+$|^https?:\/\//.test(text);
      if (/\d/.test(text) || address || el.clientWidth < el.scrollWidth / 3) faults.push(`${describe(el)} shows only ${el.clientWidth} px of its ${el.scrollWidth} px`);
    }

    // A word split over two lines: a label wraps between words or shrinks, never inside one.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const broken = new Set<string>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      const holder = node.parentElement;
      if (holder === null || text.trim().length < 4 || !visible(holder) || !onTop(holder)) continue;
      if (holder.closest('input, textarea, [role="textbox"], [role="tooltip"]') !== null) continue;
      if (holder.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(holder).fontSize || '16')) continue;
      for (const m of text.matchAll(/[^\s\-\u2010-\u2015]{4,}/gu)) {
        // An address longer than the line has to break somewhere.
        if (/[/@]/.test(m[0])) continue;
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((q) => q.width > 0).map((q) => Math.round(q.bottom / 4)));
        if (tops.size > 1) broken.add(`the word "${m[0]}" of ${describe(holder)} is broken over two lines`);
      }
    }
    faults.push(...broken);

    // A dialog's buttons are seen and pressed inside its drawn box, whatever clips it.
    for (const dialog of Array.from(document.querySelectorAll('[role="dialog"]'))) {
      if (!visible(dialog) || !onTop(dialog)) continue;
      for (const button of Array.from(dialog.querySelectorAll('[role="button"], button'))) {
        if (!visible(button)) continue;
        const r = button.getBoundingClientRect();
        const boxes: DOMRect[] = [new DOMRect(0, 0, window.innerWidth, window.innerHeight)];
        for (let p = button.parentElement; p !== null && p !== dialog.parentElement; p = p.parentElement) {
          const st = getComputedStyle(p);
          if (st.overflowX !== 'visible' || st.overflowY !== 'visible') boxes.push(p.getBoundingClientRect());
        }
        // A list scrolls its own rows out of view; that is not a button lost.
        if (button.closest('[data-testid$="-list"], [role="list"]') !== null) continue;
        const out = boxes.some((b) => r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if (out) faults.push(`the dialog's button ${describe(button)} lies outside its box`);
      }
    }

    // Plain message bars: the text against the first painted background behind it.
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 0];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    for (const el of Array.from(document.querySelectorAll('[data-testid="message-bar-text"][data-coloured="no"]'))) {
      if (!visible(el)) continue;
      const fg = parse(getComputedStyle(el).color);
      let bg: number[] | null = null;
      for (let p: Element | null = el; p !== null && bg === null; p = p.parentElement) {
        const c = parse(getComputedStyle(p).backgroundColor);
        if (c[3] > 0.5) bg = c;
      }
      const back = bg ?? [255, 255, 255, 1];
      const [hi, lo] = [luminance(fg), luminance(back)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) faults.push(`message bar "${(el.textContent ?? '').trim()}" reads at ${ratio.toFixed(2)}:1`);
    }
    return faults;
  });
}

/** Looks at the page at each phone width; returns every fault found, each with the width and the place. */
export async function checkAtPhoneWidths(page: Page, where: string, extraWidths: readonly number[] = []): Promise<string[]> {
  // LAYOUT_SCREENSHOTS names a folder that keeps a picture of each page at each size looked at.
  const shots = process.env.LAYOUT_SCREENSHOTS;
  const original = page.viewportSize() ?? { width: 390, height: 844 };
  const faults: string[] = [];
  try {
    for (const size of [...extraWidths.map((width) => ({ width, height: original.height })), ...phoneSizes(original.height)]) {
      await page.setViewportSize(size);
      // Two frames: one for the resize to lay out, one for what it redraws.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      for (const fault of await layoutFaults(page)) faults.push(`${where} at ${size.width}×${size.height}: ${fault}`);
      if (shots) {
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: join(shots, `${where.replace(/[^\p{L}\p{N}]+/gu, '-')}-${size.width}x${size.height}.png`) });
      }
    }
  } finally {
    await page.setViewportSize(original);
    // A phone window that narrows again lays the page out anew a moment later;
    // the next step must not press into the wider layout of a moment ago.
    await page
      .waitForFunction(() => document.documentElement.scrollWidth <= window.innerWidth + 1 && window.innerWidth > 0, undefined, { timeout: 3000 })
      .catch(() => undefined);
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  return faults;
}

/** The pages the drawer opens, each by its item and the page's root. */
export const DRAWER_PAGES = [
  ['drawer-favorites', 'favorites-screen'],
  ['drawer-history', 'history-screen'],
  ['drawer-downloads', 'downloads-screen'],
  ['drawer-request-novels', 'request-novel-screen'],
  ['drawer-get-free-points', 'get-vip-screen'],
  ['drawer-paid-membership', 'paid-membership-screen'],
  ['drawer-settings', 'profile-screen'],
  ['drawer-privacy', 'privacy-screen'],
] as const;

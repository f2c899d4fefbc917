/** What the layout check looks for on a drawn page: things a reader sees drawn wrong, which text and name checks miss. */
import type { Page } from 'playwright-core';

// The usual width comes last, so the page is left as the test found it.
export const PHONE_WIDTHS = [360, 430, 390] as const;

/**
 * The faults of the page as drawn now, each as one line: the document wider
 * than the window, an icon or label lying outside its button, a text cut at
 * either end without an ellipsis, a message bar whose text is hard to read.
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
export async function checkAtPhoneWidths(page: Page, where: string): Promise<string[]> {
  const original = page.viewportSize() ?? { width: 390, height: 844 };
  const faults: string[] = [];
  try {
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: original.height });
      // Two frames: one for the resize to lay out, one for what it redraws.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      for (const fault of await layoutFaults(page)) faults.push(`${where} at ${width} px: ${fault}`);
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

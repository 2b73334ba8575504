// The visual system's checks, run on a page that shows one screen or dialog: the accessibility scan,
// the touch-target size, the text contrast of disabled controls and the fit of text at a large font
// size. tests/visualChecks.e2e.ts runs them on every row of its table.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const shotsDir = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shotsDir, { recursive: true });

export const PHONE = { width: 412, height: 915 } as const;
export const SMALL_PHONE = { width: 360, height: 640 } as const;
/** Android's largest font size setting. */
export const LARGE_TEXT = 2;

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Violations of WCAG 2.1 A and AA rules with an impact of "serious" or "critical". */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`)
          .join('\n'),
    );
}

export async function expectAccessible(page: Page): Promise<void> {
  expect.soft(await accessibilityProblems(page), 'accessibility violations').toEqual([]);
}

/**
 * Loads the page again with its root font size at `scale`, as a phone whose font-size setting is
 * that large starts the app: everything is laid out at that size from the first frame.
 */
export async function reloadWithTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((s) => {
    // The script runs before the page's own <html> exists; it is sized as soon as it does.
    const size = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = `${s * 100}%`;
      return true;
    };
    if (size()) return;
    const watch = new MutationObserver(() => {
      if (size()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, scale);
  await page.reload();
}

/** Waits until nothing on the page moves any more (virtual lists re-measured, transitions over). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const shape = () =>
      [
        ...document.querySelectorAll(
          '.ion-page:not(.ion-page-hidden) *, ion-modal *, ion-alert *, ion-popover *',
        ),
      ]
        .slice(0, 3000)
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x | 0},${r.y | 0},${r.width | 0},${r.height | 0}`;
        })
        .join(';');
    let last = '';
    let same = 0;
    for (let i = 0; i < 60 && same < 3; i += 1) {
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const now = shape();
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

export interface Problem {
  what: string;
  where: string;
}

/**
 * Every visible interactive element takes taps on a 48 × 48 CSS px cross centred on it (to within a
 * pixel): probes 23 px left, right, above and below its centre land on the element itself (or on its
 * label), never on a neighbour. Scroll views are stepped through, so elements below the fold are probed too; an element is
 * probed where its whole 48 × 48 square is in view and its centre is not covered by something else.
 * Disabled controls take no taps and are left out.
 */
export async function touchTargetProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const interactive = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="radio"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-select',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'ion-item[button]',
    ].join(',');
    // Parts of a field are the field: its native input is measured as the whole field.
    const partOfField = (el: Element) =>
      el.parentElement?.closest('ion-input, ion-textarea, ion-searchbar, ion-select') !== null &&
      (el.matches('input, textarea, [tabindex]') || el.closest('.input-wrapper, .textarea-wrapper'));
    const label = (el: Element) => {
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' ? `.${el.className.split(' ').filter(Boolean)[0] ?? ''}` : '';
      return `<${el.tagName.toLowerCase()}${id}${cls}> "${text.slice(0, 40)}"`;
    };
    const hits = (target: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      if (!at) return false;
      if (target.contains(at)) return true;
      const labels = (target as HTMLInputElement).labels;
      return labels ? [...labels].some((l) => l.contains(at)) : false;
    };
    // Half of 48 less a pixel: targets of exactly 48 px in a row meet at fractional positions.
    const REACH = 23;
    // A disabled control takes no taps at all (Ionic's let them fall through): it is measured once enabled.
    const disabled = (el: Element) =>
      el.matches(':disabled, [aria-disabled="true"], .button-disabled, .select-disabled, .toggle-disabled') ||
      getComputedStyle(el).pointerEvents === 'none';
    const visible = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().width > 0 &&
      !el.closest('[inert], [aria-hidden="true"]:not(ion-icon)');
    // The visible part of the window that the element's scroll view shows.
    const viewOf = (el: Element) => {
      let box = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
      for (let node: Element | null = el; node; ) {
        const style = getComputedStyle(node);
        if (/(auto|scroll|hidden)/.test(style.overflowY) && node !== el) {
          const r = node.getBoundingClientRect();
          box = {
            top: Math.max(box.top, r.top),
            left: Math.max(box.left, r.left),
            bottom: Math.min(box.bottom, r.bottom),
            right: Math.min(box.right, r.right),
          };
        }
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return box;
    };
    const problems = new Map<Element, string>();
    const passed = new Set<Element>();
    const probeAll = () => {
      for (const el of document.querySelectorAll(interactive)) {
        if (passed.has(el) || partOfField(el) || !visible(el) || disabled(el)) continue;
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const view = viewOf(el);
        // A control that reaches the window's edge has all the room beyond it; one that is only
        // partly scrolled into view is probed at another scroll position.
        const edge = {
          left: r.left <= 1,
          right: r.right >= innerWidth - 1,
          top: r.top <= 1,
          bottom: r.bottom >= innerHeight - 1,
        };
        const probes = [
          [-REACH, 0, 'left', x - 24 < view.left, edge.left && view.left <= 0],
          [REACH, 0, 'right', x + 24 > view.right, edge.right && view.right >= innerWidth],
          [0, -REACH, 'above', y - 24 < view.top, edge.top && view.top <= 0],
          [0, REACH, 'below', y + 24 > view.bottom, edge.bottom && view.bottom >= innerHeight],
        ] as const;
        if (probes.some(([, , , outside, atEdge]) => outside && !atEdge)) continue;
        if (!hits(el, x, y)) continue;
        const misses = probes.filter(([dx, dy, , outside]) => !outside && !hits(el, x + dx, y + dy));
        if (misses.length === 0) {
          passed.add(el);
          problems.delete(el);
        } else {
          const size = `${Math.round(r.width)}×${Math.round(r.height)}`;
          const where = misses.map(([dx, dy, side]) => {
            const at = document.elementFromPoint(x + (dx as number), y + (dy as number));
            return `${side} (${at ? label(at) : 'nothing'})`;
          });
          problems.set(el, `${label(el)} ${size}, misses ${where.join(', ')}`);
        }
      }
    };
    const scrollers = [...document.querySelectorAll('ion-content')]
      .filter((c) => c.checkVisibility({ checkVisibilityCSS: true }))
      .map((c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
      .filter((s): s is HTMLElement => !!s && s.scrollHeight > s.clientHeight + 1);
    probeAll();
    for (const scroller of scrollers) {
      const start = scroller.scrollTop;
      for (let top = 0; top < scroller.scrollHeight; top += Math.max(100, scroller.clientHeight * 0.6)) {
        scroller.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        probeAll();
      }
      scroller.scrollTop = start;
    }
    return [...problems.values()];
  });
}

export async function expectTouchTargets(page: Page): Promise<void> {
  expect.soft(await touchTargetProblems(page), 'interactive elements under 48 × 48 CSS px').toEqual([]);
}

/**
 * A floating button never covers content: with the page scrolled to its end, no text and no control
 * of the page lies under one.
 */
export async function floatingButtonProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const problems: string[] = [];
    const shownPage = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const fabs = [...(shownPage?.querySelectorAll('ion-fab') ?? [])].filter((f) =>
      f.checkVisibility({ checkVisibilityCSS: true }),
    );
    if (fabs.length === 0) return problems;
    const content = [...(shownPage?.querySelectorAll('ion-content') ?? [])].find((c) =>
      c.checkVisibility({ checkVisibilityCSS: true }),
    );
    const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!content || !scroller) return problems;
    const start = scroller.scrollTop;
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const covered = (r: DOMRect, f: DOMRect) =>
      Math.min(r.right, f.right) - Math.max(r.left, f.left) > 1 &&
      Math.min(r.bottom, f.bottom) - Math.max(r.top, f.top) > 1;
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    const things: { what: string; rect: DOMRect }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const owner = n.parentElement;
      if (!owner || (n as Text).data.trim() === '' || owner.closest('ion-fab')) continue;
      if (!owner.checkVisibility({ checkVisibilityCSS: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of range.getClientRects())
        things.push({ what: `"${(n as Text).data.trim().slice(0, 30)}"`, rect });
    }
    for (const el of content.querySelectorAll('button, ion-button, a[href], input, ion-input, ion-select')) {
      if (!el.closest('ion-fab') && el.checkVisibility({ checkVisibilityCSS: true })) {
        things.push({ what: `<${el.tagName.toLowerCase()}>`, rect: el.getBoundingClientRect() });
      }
    }
    const view = scroller.getBoundingClientRect();
    for (const fab of fabs) {
      const f = fab.getBoundingClientRect();
      for (const { what, rect } of things) {
        if (rect.bottom <= view.top || rect.top >= view.bottom) continue;
        if (covered(rect, f)) problems.push(`${what} lies under the floating button`);
      }
    }
    scroller.scrollTop = start;
    return problems;
  });
}

export async function expectFloatingButtonsClear(page: Page): Promise<void> {
  expect.soft(await floatingButtonProblems(page), 'content under a floating button').toEqual([]);
}

/**
 * Every open dialog is named after its title: its accessible name (from aria-labelledby or aria-label)
 * is the text of the heading it shows.
 */
export async function dialogNameProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clean = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
    const problems: string[] = [];
    // Ionic draws a modal's or popover's dialog inside its shadow tree; an alert's is in the page.
    const dialogs = [
      ...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog'),
      ...[...document.querySelectorAll('ion-modal, ion-popover')].flatMap((host) => [
        ...(host.shadowRoot?.querySelectorAll('[role="dialog"], [role="alertdialog"]') ?? []),
      ]),
    ];
    for (const dialog of dialogs) {
      const root = dialog.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : (dialog.closest('ion-alert') ?? dialog);
      if (!host.checkVisibility({ checkVisibilityCSS: true }) || host.classList.contains('overlay-hidden'))
        continue;
      const scope = root instanceof ShadowRoot ? root : document;
      const labelledBy = dialog.getAttribute('aria-labelledby');
      const name = labelledBy
        ? labelledBy
            .split(/\s+/)
            .map((id) => clean((scope as Document | ShadowRoot).getElementById(id)?.textContent))
            .join(' ')
            .trim()
        : clean(dialog.getAttribute('aria-label'));
      const title = clean(host.querySelector('h1, h2, h3, ion-title, .alert-title')?.textContent ?? '');
      if (name === '') problems.push(`<${host.tagName.toLowerCase()}> "${title}" has no name`);
      else if (title !== '' && name !== title) {
        problems.push(`<${host.tagName.toLowerCase()}> is named "${name}", titled "${title}"`);
      }
    }
    return problems;
  });
}

export async function expectDialogsNamed(page: Page): Promise<void> {
  expect.soft(await dialogNameProblems(page), 'dialogs without their titles as names').toEqual([]);
}

/**
 * All visible text keeps the contrast WCAG asks with what lies behind it: 4.5:1, or 3:1 for large text
 * (24 px, or 18.66 px bold), and 4.5:1 in any case on a disabled control, counting colour alpha and the
 * opacity of the text and its ancestors. axe-core leaves Arabic text out of its own contrast rule (it
 * takes joined Arabic letters for an icon font's ligatures), so this check measures every text itself.
 * Text on a gradient or an image is left out, as axe leaves it.
 */
export async function textContrastProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const hex = /^#([0-9a-f]{3,8})$/i.exec(css.trim())?.[1];
      if (hex && [3, 4, 6, 8].includes(hex.length)) {
        const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
        const [r, g, b, a = 255] = (full.match(/../g) ?? []).map((h) => Number.parseInt(h, 16));
        return [r!, g!, b!, a / 255];
      }
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const [r = 0, g = 0, b = 0, a = 1] = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    // Slotted content is drawn inside its component, so its backdrop is the component's.
    const up = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ??
      n.parentElement ??
      (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
    /** The colour behind an element, or none when a gradient or an image is in the way. */
    const behind = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = el; node; node = up(node)) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') return null;
        let bg = parse(style.backgroundColor);
        // Ionic components paint their surface from inside their shadow tree, by this property.
        if ((!bg || bg[3] === 0) && node.tagName.startsWith('ION-')) {
          bg = parse(style.getPropertyValue('--background'));
        }
        if (bg && bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let node: Element | null = el; node; node = up(node)) o *= Number(getComputedStyle(node).opacity);
      return o;
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const v = c[i]! / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const disabledSelector = [
      ':disabled',
      '[aria-disabled="true"]',
      '.button-disabled',
      '.input-disabled',
      '.textarea-disabled',
      '.select-disabled',
      '.toggle-disabled',
      '.chip-disabled',
    ].join(',');
    const onDisabled = (el: Element) => {
      for (let node: Element | null = el; node; node = up(node))
        if (node.matches(disabledSelector)) return true;
      return false;
    };
    const roots: Node[] = [document];
    const owners = new Set<Element>();
    while (roots.length > 0) {
      const root = roots.pop()!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) roots.push(n.shadowRoot);
        if (n instanceof HTMLInputElement && n.value !== '' && n.type !== 'hidden') owners.add(n);
        if (n instanceof Text && n.data.trim() !== '') {
          const owner = up(n);
          if (owner) owners.add(owner);
        }
      }
    }
    const problems: string[] = [];
    for (const owner of owners) {
      if (owner.closest('style, script, template, [inert], [aria-hidden="true"]')) continue;
      let box: Element = owner;
      while (['inline', 'contents'].includes(getComputedStyle(box).display) && up(box)) box = up(box)!;
      if (!box.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const style = getComputedStyle(owner);
      const fg = parse(style.color);
      const bg = behind(owner);
      if (!fg || !bg) continue;
      const seen = over([fg[0], fg[1], fg[2], fg[3] * opacity(owner)], bg);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const disabled = onDisabled(owner);
      const needed = large && !disabled ? 3 : 4.5;
      const ratio = contrast(seen, bg);
      if (ratio < needed) {
        const root = owner.getRootNode();
        const shown = root instanceof ShadowRoot ? root.host : owner;
        const text = ((owner as HTMLInputElement).value || shown.textContent || '').trim().slice(0, 40);
        const cls =
          typeof shown.className === 'string'
            ? `.${shown.className.split(' ').filter(Boolean)[0] ?? ''}`
            : '';
        problems.push(
          `<${shown.tagName.toLowerCase()}${cls}>${disabled ? ' (disabled)' : ''} "${text}": ${ratio.toFixed(2)}:1, needs ${needed}:1`,
        );
      }
    }
    return problems;
  });
}

export async function expectTextContrast(page: Page): Promise<void> {
  expect.soft(await textContrastProblems(page), 'text below its contrast').toEqual([]);
}

/**
 * At the current font size no text leaves its box (unless that box cuts it off with an ellipsis),
 * none runs past the window's sides, no two pieces of text in one scroll view overlap, and text that is
 * clamped or cut has room for Arabic marks above and below its lines (a line height of at least 1.45).
 * A piece of text takes the height of its line box: Arabic fonts reserve far more (Noto Sans Arabic
 * twice the font size) than their marks reach.
 */
export async function textFitProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // Slotted text is laid out where its slot is, inside the component's shadow tree.
    const flatParent = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ??
      n.parentElement ??
      (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
    const hostName = (el: Element) => {
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : el;
    };
    const name = (el: Element) => {
      const shown = hostName(el);
      const cls =
        typeof shown.className === 'string' ? `.${shown.className.split(' ').filter(Boolean)[0] ?? ''}` : '';
      const text = (shown.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `<${shown.tagName.toLowerCase()}${cls}> "${text}"`;
    };
    const inlineLike = (el: Element) => {
      const display = getComputedStyle(el).display;
      return display === 'inline' || display === 'contents';
    };
    const scrollerOf = (el: Element | null): Element | null => {
      for (let node = el; node; node = flatParent(node)) {
        if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
      }
      return null;
    };
    const roots: Node[] = [document];
    const texts: Text[] = [];
    while (roots.length > 0) {
      const root = roots.pop()!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) roots.push(n.shadowRoot);
        if (n instanceof Text && n.data.trim() !== '') texts.push(n);
      }
    }
    const lines: {
      rect: { left: number; right: number; top: number; bottom: number };
      box: Element;
      index: number;
      scroller: Element | null;
      field: Element | null;
      layer: Element | null;
    }[] = [];
    texts.forEach((node, index) => {
      const owner = flatParent(node);
      if (!owner || owner.closest('style, script, template, [inert]')) return;
      let box: Element = owner;
      while (inlineLike(box) && flatParent(box)) box = flatParent(box)!;
      if (!box.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(box);
      const fontSize = Number.parseFloat(style.fontSize);
      const lineHeight = Number.parseFloat(
        getComputedStyle(inlineLike(owner) && owner.tagName !== 'SLOT' ? owner : box).lineHeight,
      );
      const rects = [...range.getClientRects()]
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map((r) => {
          const middle = (r.top + r.bottom) / 2;
          const half = Number.isFinite(lineHeight) ? Math.min(r.height, lineHeight) / 2 : r.height / 2;
          return { left: r.left, right: r.right, top: middle - half, bottom: middle + half };
        });
      const cut = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // What an ellipsis or a line clamp hides is not on the screen.
      if (cut) {
        const b = box.getBoundingClientRect();
        for (const r of rects) {
          r.left = Math.max(r.left, b.left);
          r.right = Math.min(r.right, b.right);
          r.top = Math.max(r.top, b.top);
          r.bottom = Math.min(r.bottom, b.bottom);
        }
      }
      const shown = rects.filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5);
      if (shown.length === 0) return;
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || cut;
      if (clips && Number.isFinite(lineHeight) && lineHeight / fontSize < 1.45) {
        problems.push(`${name(box)} cuts its text at a line height of ${(lineHeight / fontSize).toFixed(2)}`);
      }
      if (!cut) {
        const b = box.getBoundingClientRect();
        if (
          rects.some(
            (r) =>
              r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1,
          )
        ) {
          problems.push(`${name(owner)} overflows its box ${Math.round(b.width)}×${Math.round(b.height)}`);
        }
        if (shown.some((r) => r.left < -1 || r.right > innerWidth + 1)) {
          problems.push(`${name(owner)} runs past the side of the window`);
        }
      }
      const scroller = scrollerOf(box);
      const field = hostName(box).closest('ion-input, ion-select, ion-textarea');
      // An open dialog covers the page under it; only text on the same layer can collide.
      const layer = hostName(box).closest('ion-modal, ion-alert, ion-popover, ion-toast, ion-action-sheet');
      for (const rect of shown) lines.push({ rect, box, index, scroller, field, layer });
    });
    // Pieces of one text node are lines of one paragraph; different nodes must not share pixels.
    const reported = new Set<string>();
    for (let i = 0; i < lines.length; i += 1) {
      for (let j = i + 1; j < lines.length; j += 1) {
        const a = lines[i]!;
        const b = lines[j]!;
        if (a.index === b.index || a.scroller !== b.scroller || a.layer !== b.layer) continue;
        // A field's floating label sits in the gap of its border, above where its text may stand.
        const field = a.field;
        if (field !== null && field === b.field) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 1 && h > 1) {
          const key = `${name(a.box)} × ${name(b.box)}`;
          if (!reported.has(key)) {
            reported.add(key);
            problems.push(`${key} overlap by ${Math.round(w)}×${Math.round(h)}`);
          }
        }
      }
    }
    return problems;
  });
}

export async function expectTextFits(page: Page): Promise<void> {
  expect.soft(await textFitProblems(page), 'text that does not fit').toEqual([]);
}

/**
 * Screenshots of what is shown, named `<name>-<suffix>.png`: the top of the page, and for a page
 * taller than the window also its end.
 */
export async function screenshots(page: Page, name: string, suffix: string): Promise<void> {
  // A phone has no pointer resting on the page: nothing is drawn hovered.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(shotsDir, `${name}-${suffix}.png`) });
  const scrolled = await page.evaluate(async () => {
    const contents = [...document.querySelectorAll('ion-content')].filter((c) =>
      c.checkVisibility({ checkVisibilityCSS: true }),
    );
    const scroller = contents.at(-1)?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!scroller || scroller.scrollHeight <= scroller.clientHeight + 1) return false;
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 150));
    return true;
  });
  if (!scrolled) return;
  await page.screenshot({ path: join(shotsDir, `${name}-${suffix}-end.png`) });
  await page.evaluate(() => {
    const contents = [...document.querySelectorAll('ion-content')].filter((c) =>
      c.checkVisibility({ checkVisibilityCSS: true }),
    );
    const scroller = contents.at(-1)?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (scroller) scroller.scrollTop = 0;
  });
}

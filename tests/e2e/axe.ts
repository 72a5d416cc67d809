import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeViolation {
  id: string;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

/**
 * Runs axe-core over the page as it stands. It is evaluated rather than added as a script
 * element, which the app's content security policy would rightly refuse.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A dialog's pop-in fades it from transparent: scanned mid-way, its text blends into the page
  // behind and fails the contrast rule, as happened on a loaded machine. Endless animations
  // (the loading indicator) never finish and are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (options: object) => Promise<{ violations: unknown }> } }
    ).axe;
    const result = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    return result.violations;
  });
  const summary = (violations as AxeViolation[]).map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
  expect(summary).toEqual([]);
}

/**
 * What a doubled text size (or a screen of another size) cuts off, pushes sideways or beyond the
 * screen's edge, or runs into a header's buttons, as short descriptions; none expected.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    // A title's words that do not fit run out of its box, over the buttons beside it.
    const range = document.createRange();
    for (const title of document.querySelectorAll('.ScreenHeader .ui-title')) {
      range.selectNodeContents(title);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      for (const button of title.parentElement?.querySelectorAll('button') ?? []) {
        const box = button.getBoundingClientRect();
        const overlaps = lines.some(
          (line) =>
            line.left < box.right &&
            line.right > box.left &&
            line.top < box.bottom &&
            line.bottom > box.top,
        );
        if (overlaps) {
          faults.push(
            `runs into the button "${(button.textContent ?? '').trim()}": H1 "${(title.textContent ?? '').trim().slice(0, 40)}"`,
          );
        }
      }
    }
    if (root.scrollWidth > root.clientWidth) {
      faults.push(`the screen scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    }
    // An open dialog that scrolls sideways hides part of every line beyond its edge.
    for (const dialog of document.querySelectorAll('dialog[open]')) {
      if (dialog.scrollWidth > dialog.clientWidth + 1) {
        faults.push(
          `a dialog scrolls sideways (${dialog.scrollWidth} > ${dialog.clientWidth}): #${dialog.id}`,
        );
      }
    }
    const texts = document.querySelectorAll<HTMLElement>(
      'h1, h2, h3, h4, label, button, input, select, textarea, li, a, .NoticeMessage, p',
    );
    for (const element of texts) {
      if (element.getClientRects().length === 0) continue;
      const field = element.matches('input, select, textarea');
      const name = field
        ? `#${element.id}`
        : `"${(element.textContent ?? '').trim().slice(0, 40)}"`;
      const style = getComputedStyle(element);
      const clips = [style.overflow, style.overflowX, style.overflowY].some((value) =>
        ['hidden', 'clip'].includes(value),
      );
      // A field scrolls what was typed into it by design; only its box has to be on the screen.
      if (!field && clips && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`cut off: ${element.tagName} ${name}`);
      }
      const box = element.getBoundingClientRect();
      if (box.right > root.clientWidth + 1 || box.left < -1) {
        faults.push(`beyond the edge: ${element.tagName} ${name}`);
      }
    }
    return faults;
  });
}

/**
 * The words in header titles, headings, tiles, buttons, labels and summaries that a doubled text
 * size splits over two lines, each measured on its own; none expected. A tile is a button. A word
 * written with a hyphen may break after it, so its parts count as words. A hyphen that the engine
 * adds would count too: the test browser holds no hyphenation dictionary, so what must not break
 * has to fit whole, as it does on a phone that has none.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const range = document.createRange();
    const elements = document.querySelectorAll<HTMLElement>(
      'h1, h2, h3, h4, button, label, legend, summary',
    );
    for (const element of elements) {
      if (element.getClientRects().length === 0 || element.getBoundingClientRect().width <= 1) {
        continue;
      }
      // What the service wrote and the user typed may hyphenate in a page's body or an entry, but
      // not in the header's title or a summary; the player's controls in a page are the app's.
      if (
        element.closest('.ServiceText, .DiaryDetail, .DiaryRowText') &&
        !element.matches('.ScreenHeader h1, summary') &&
        !element.closest('#audioPlayer')
      ) {
        continue;
      }
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const word of text.matchAll(/[^\s-]+-?/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            [...range.getClientRects()]
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.bottom)),
          );
          if (lines.size > 1) broken.push(`"${word[0]}" in ${element.tagName}`);
        }
      }
    }
    return broken;
  });
}

/** Doubles the text size and gives what it cuts off, pushes sideways or breaks; none expected. */
export async function faultsAtTwiceTheText(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // The header fits itself to the new size in the frame that lays it out.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return [...(await layoutFaults(page)), ...(await brokenWords(page))];
}

/**
 * The lines of text wider than `maxEm` of their own text size, outside the screen's header (which
 * may span the screen), as short descriptions; none expected. Lines much longer than some eighty
 * characters are hard to follow back to the start of the next one, as on a tablet turned sideways
 * when the content stretches across it.
 */
export function overlongLines(page: Page, maxEm: number): Promise<string[]> {
  return page.evaluate((maxEm) => {
    const faults: string[] = [];
    const range = document.createRange();
    const elements = document.querySelectorAll<HTMLElement>(
      'h1, h2, h3, h4, p, li, label, legend, summary, td, th, dd, dt, .NoticeMessage',
    );
    for (const element of elements) {
      if (element.closest('.ScreenHeader') || element.getClientRects().length === 0) continue;
      range.selectNodeContents(element);
      const lines = new Map<number, { left: number; right: number }>();
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const key = Math.round(rect.bottom);
        const line = lines.get(key) ?? { left: rect.left, right: rect.right };
        lines.set(key, {
          left: Math.min(line.left, rect.left),
          right: Math.max(line.right, rect.right),
        });
      }
      const em = parseFloat(getComputedStyle(element).fontSize);
      const widest = Math.max(0, ...[...lines.values()].map((line) => line.right - line.left));
      if (widest > maxEm * em) {
        faults.push(
          `a line of ${Math.round(widest / em)} em: ${element.tagName} "${(element.textContent ?? '').trim().slice(0, 40)}"`,
        );
      }
    }
    return faults;
  }, maxEm);
}

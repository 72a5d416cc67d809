// When the text is large and the screen narrow, the title needs the room more than the buttons
// beside it need theirs: the back button then keeps its arrow, and its name for a screen reader,
// and the buttons keep a finger's size rather than growing with the text. A word that still does
// not fit steps the title down in size until it does, rather than breaking. Measured rather than
// guessed from the width, because a title of one short word never needs it and a long one does
// even at the usual size. A container query would say the same in the style sheet, but its mere
// presence makes the engine lay out every skipped row of a long list whenever a style is asked
// for, which a screen reader does for each.

import { optionalElement, requireElement } from './elements';

const COMPACT = 'Compact';
const MEASURING = 'Measuring';
/** The share of the title's own size that the style sheet multiplies it by. */
const SCALE = '--title-scale';
/**
 * The smallest share a title steps down to: at twice the usual text size still larger than the
 * title at the usual size. A word longer than that is left to the title's last resort (a service
 * title may hyphenate), rather than shrinking out of reach.
 */
const SMALLEST_SCALE = 0.6;

function overflows(title: Element): boolean {
  return title.scrollWidth > title.clientWidth;
}

/** The screen's header; the start screen, which only routes on, has none. */
export function screenHeader(): HTMLElement | undefined {
  return optionalElement(document, 'screenHeader', HTMLElement);
}

/**
 * Puts the header in its compact form exactly when a word of its title would not fit beside the
 * buttons, and steps the title down when a word would not fit even then. A header that fits as
 * it is drawn is left so.
 */
export function fitHeader(): void {
  const header = screenHeader();
  if (!header) return;
  const title = requireElement(header, 'screenTitle', HTMLElement);
  // The app's own titles never break inside a word, so one that fits as drawn is measured as it
  // stands: no class changes, no second layout at the screen's start.
  const asDrawn =
    !header.classList.contains(COMPACT) &&
    title.style.getPropertyValue(SCALE) === '' &&
    !title.classList.contains('ServiceText');
  if (asDrawn && !overflows(title)) return;
  header.classList.remove(COMPACT);
  title.style.removeProperty(SCALE);
  // Measured with words kept whole, even where a service title may break them as a last resort.
  header.classList.add(MEASURING);
  if (overflows(title)) {
    header.classList.add(COMPACT);
    // The title's width does not depend on its own text, so its words shrink into it in step
    // with its size; the hundredth rounded down keeps the last letter inside.
    if (overflows(title)) {
      const share = Math.floor((title.clientWidth / title.scrollWidth) * 100) / 100;
      title.style.setProperty(SCALE, String(Math.max(SMALLEST_SCALE, share)));
    }
  }
  header.classList.remove(MEASURING);
}

/**
 * Fits the header once the screen is laid out, and again on a turn of the phone or a new text
 * size: the header's ruler changes size with those and nothing else. The header itself would
 * also change with its own fitting, which would ask the observer for a second round in the frame.
 */
export function keepHeaderFitted(): void {
  const header = screenHeader();
  // An engine without the observer keeps the header as it is drawn.
  if (!header || typeof ResizeObserver !== 'function') return;
  const ruler = requireElement(header, 'headerRuler', HTMLElement);
  // The first report comes once the screen is laid out, so the start pays no extra layout.
  new ResizeObserver(() => fitHeader()).observe(ruler);
}

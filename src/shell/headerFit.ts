// When the text is large and the screen narrow, the title needs the room more than the back button
// needs its word: the button then keeps its arrow, and its name for a screen reader. Measured
// rather than guessed from the width, because a title of one short word never needs it and a long
// one does even at the usual size. A container query would say the same in the style sheet, but
// its mere presence makes the engine lay out every skipped row of a long list whenever a style is
// asked for, which a screen reader does for each.

const COMPACT = 'Compact';
const MEASURING = 'Measuring';

/** Puts the header in its compact form exactly when a word of its title would not fit beside it. */
export function fitHeader(): void {
  const header = document.querySelector('.ScreenHeader');
  const title = header?.querySelector('.ui-title');
  if (!header || !title || !header.querySelector('[data-action="back"]')) return;
  header.classList.remove(COMPACT);
  // Measured with words kept whole, even where a service title may break them as a last resort.
  header.classList.add(MEASURING);
  const overflows = title.scrollWidth > title.clientWidth;
  header.classList.remove(MEASURING);
  header.classList.toggle(COMPACT, overflows);
}

/** Fits the header now and whenever its size changes: a turn of the phone, a new text size. */
export function keepHeaderFitted(): void {
  const header = document.querySelector('.ScreenHeader');
  // An engine without the observer keeps the header as it is drawn.
  if (!header?.querySelector('[data-action="back"]') || typeof ResizeObserver !== 'function')
    return;
  // The first report comes once the screen is laid out, so the start pays no extra layout.
  new ResizeObserver(() => fitHeader()).observe(header);
}

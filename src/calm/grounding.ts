// Grounding, 5-4-3-2-1: one sense at a time, with a calm end after the last.

import { requireElement } from '../shell/elements';

export const GROUNDING_STEPS = [
  'Noem vijf dingen die je ziet.',
  'Noem vier dingen die je voelt.',
  'Noem drie dingen die je hoort.',
  'Noem twee dingen die je ruikt.',
  'Noem één ding dat je proeft.',
] as const;

/**
 * Throws nothing away between steps: `at` is the single state, and each click changes it and then
 * calls `show`, which derives every hidden flag and text from it.
 */
export function startGrounding(root: ParentNode): void {
  const element = <T extends HTMLElement>(id: string, type: new () => T): T =>
    requireElement(root, id, type);
  const progress = element('groundingProgress', HTMLElement);
  const step = element('groundingStep', HTMLElement);
  const end = element('groundingEnd', HTMLElement);
  const back = element('groundingBack', HTMLButtonElement);
  const next = element('groundingNext', HTMLButtonElement);
  // Runs from 0 to `GROUNDING_STEPS.length`; with five steps, 0 to 4 are steps and 5 is the end.
  let at = 0;
  const show = (): void => {
    const done = at === GROUNDING_STEPS.length;
    progress.hidden = done;
    step.hidden = done;
    end.hidden = !done;
    next.hidden = done;
    back.hidden = at === 0;
    // At the end there is no step to name: going on would write "Stap 6 van 5" into the hidden
    // progress.
    if (done) return;
    progress.textContent = `Stap ${at + 1} van ${GROUNDING_STEPS.length}`;
    step.textContent = GROUNDING_STEPS[at] ?? '';
  };
  next.addEventListener('click', () => {
    at = Math.min(at + 1, GROUNDING_STEPS.length);
    show();
    // The button the finger was on may have gone; the focus stays on what is there.
    if (next.hidden) back.focus();
  });
  back.addEventListener('click', () => {
    // Back from the end gives 4, the last step again.
    at = Math.max(at - 1, 0);
    show();
    if (back.hidden) next.focus();
  });
  element('groundingAgain', HTMLButtonElement).addEventListener('click', () => {
    at = 0;
    show();
    // Must follow `show`, as a button still hidden cannot take the focus.
    next.focus();
  });
  show();
}

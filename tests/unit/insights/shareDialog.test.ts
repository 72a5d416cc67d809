/*
 * Ticks the radio buttons in the markup of the diary screen, reads the choice back through the
 * dialog's own functions and resolves it against a fixed today, so that labels, radio values and
 * the resulting period are checked as one chain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chosenPeriodChoice, shareControls } from '../../../src/insights/shareDialog';
import { resolvePeriod } from '../../../src/insights/therapistReport';
import { day } from '../../support/days';
import { showScreenMarkup } from '../screenMarkup';

/** The radio button a label of the dialog names, as the user sees it. */
function periodChoice(label: string): HTMLInputElement {
  const labels = [...document.querySelectorAll<HTMLLabelElement>('#shareForm label')];
  const input = labels
    .find((candidate) => candidate.textContent?.trim() === label)
    ?.querySelector('input[name="period"]');
  // One check covers a label that was not found (undefined) and a label without a radio inside it
  // (null), and it narrows the type for the return.
  if (!(input instanceof HTMLInputElement)) throw new Error(`no choice "${label}"`);
  return input;
}

describe('the share dialog’s periods', () => {
  // The last test overwrites the value of a radio, so the markup is put up again before each test.
  beforeEach(() => showScreenMarkup('diary'));

  it.each([
    ['Afgelopen 2 weken', '', '', '2026-03-01', '2026-03-14'],
    ['Afgelopen maand', '', '', '2026-02-15', '2026-03-14'],
    ['Alles', '', '', undefined, undefined],
    ['Kies periode', '2025-12-31', '2026-01-01', '2025-12-31', '2026-01-01'],
  ])('"%s" (Van %j, Tot %j) on 14 March gives %s to %s', (label, from, to, first, last) => {
    const parts = shareControls();
    periodChoice(label).checked = true;
    parts.from.value = from;
    parts.to.value = to;
    expect(resolvePeriod(chosenPeriodChoice(parts), day('2026-03-14'))).toEqual({
      ok: true,
      range: {
        first: first === undefined ? undefined : day(first),
        last: last === undefined ? undefined : day(last),
      },
    });
  });

  it('refuses a choice it does not know rather than make the PDF of another period', () => {
    const parts = shareControls();
    const month = periodChoice('Afgelopen maand');
    month.value = 'quarter';
    month.checked = true;
    expect(() => chosenPeriodChoice(parts)).toThrow('unknown period: quarter');
  });
});

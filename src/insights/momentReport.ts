// The panic moments in the therapist's PDF: those of the chosen period, oldest first, as lines of
// a table. The person can leave them out in the share dialog; they are on by default.

import { helpLabels, sensationLabels, type PanicMoment } from '../calm/momentFields';
import { readPanicMoments } from '../calm/moments';
import { formatDate, formatTime, localDayNumber } from '../shell/dutchFormat';
import { optionalElement } from '../shell/elements';

/** One moment as the PDF prints it; a strength or a list not given is NO_VALUE's job there. */
export interface MomentLine {
  /** "2 januari 2027, 21:10". */
  readonly when: string;
  readonly peak: number | undefined;
  readonly end: number | undefined;
  readonly sensations: readonly string[];
  readonly helped: readonly string[];
}

/** The moments that began on a day of the range (both ends included; open ends take all). */
export function momentLines(
  moments: readonly PanicMoment[],
  range: { readonly first: number | undefined; readonly last: number | undefined },
): MomentLine[] {
  return moments
    .filter((moment) => {
      const day = localDayNumber(moment.began);
      return (
        (range.first === undefined || day >= range.first) &&
        (range.last === undefined || day <= range.last)
      );
    })
    .sort((a, b) => a.began - b.began)
    .map((moment) => ({
      when: `${formatDate(moment.began)}, ${formatTime(moment.began)}`,
      peak: moment.peak,
      end: moment.end,
      sensations: sensationLabels(moment),
      helped: helpLabels(moment),
    }));
}

/**
 * The moments the share dialog is to put in the PDF: every kept one, or undefined when the person
 * chose to leave them out (or the screen offers no such choice).
 */
export async function chosenMoments(): Promise<PanicMoment[] | undefined> {
  const include = optionalElement(document, 'shareMoments', HTMLInputElement);
  if (!include?.checked) return undefined;
  return (await readPanicMoments()).map(({ moment }) => moment);
}

import { readDiaryList } from '../diary/records';
import { platform } from '../platform';
import { chosenMoments } from './momentReport';
import { openPopDialog } from '../shell/dialogs';
import { localDayNumber } from '../shell/dutchFormat';
import { requireElement } from '../shell/elements';
import { readMember } from '../shell/member';
import {
  buildReport,
  EMPTY_PERIOD_MESSAGE,
  memberNameOf,
  REPORT_PERIODS,
  reportFileName,
  resolvePeriod,
  type PeriodChoice,
  type ReportPeriod,
} from './therapistReport';

// "Delen met behandelaar": the user picks a period and whether the descriptions go along, and the
// PDF is made here on the phone and handed to the share sheet (a download in a browser). Nothing
// is sent anywhere by the app itself.

export const DAMAGED_DIARY_MESSAGE =
  'Het dagboek op dit toestel is niet te lezen. Er is geen PDF gemaakt.';
export const FAILED_MESSAGE = 'De PDF kon niet worden gemaakt of gedeeld. Probeer het nog eens.';
const BUSY_MESSAGE = 'De PDF wordt gemaakt…';

type PdfModule = typeof import('./diaryPdf');

let pdfModule: Promise<PdfModule> | undefined;

/** The PDF code, fetched once per screen; a failed fetch is tried again next time. */
function loadPdf(): Promise<PdfModule> {
  pdfModule ??= import('./diaryPdf').catch((error: unknown) => {
    pdfModule = undefined;
    throw error;
  });
  return pdfModule;
}

function isPeriod(value: string): value is ReportPeriod {
  return (REPORT_PERIODS as readonly string[]).includes(value);
}

interface ShareControls {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  readonly from: HTMLInputElement;
  readonly to: HTMLInputElement;
  readonly description: HTMLInputElement;
  readonly message: HTMLElement;
  readonly make: HTMLButtonElement;
}

/** The dialog's controls in the diary screen's markup. */
export function shareControls(): ShareControls {
  return {
    dialog: requireElement(document, 'shareDialog', HTMLDialogElement),
    form: requireElement(document, 'shareForm', HTMLFormElement),
    from: requireElement(document, 'shareFrom', HTMLInputElement),
    to: requireElement(document, 'shareTo', HTMLInputElement),
    description: requireElement(document, 'shareDescription', HTMLInputElement),
    message: requireElement(document, 'shareMessage', HTMLElement),
    make: requireElement(document, 'shareMake', HTMLButtonElement),
  };
}

/**
 * The period the dialog's choices name. A choice the code does not know is a fault in the screen,
 * not a reason to make the PDF of another period than the user picked.
 */
function chosenPeriod(form: HTMLFormElement): ReportPeriod {
  const value = new FormData(form).get('period');
  if (typeof value === 'string' && isPeriod(value)) return value;
  throw new Error(`The share dialog offers an unknown period: ${String(value)}.`);
}

/** The dialog's choice as it stands: the period and the two date fields. */
export function chosenPeriodChoice(
  parts: Pick<ShareControls, 'form' | 'from' | 'to'>,
): PeriodChoice {
  return { period: chosenPeriod(parts.form), from: parts.from.value, to: parts.to.value };
}

/** The date fields count only for "Kies periode"; elsewhere they are off, so no one fills them in vain. */
function showDateFields(parts: ShareControls): void {
  const range = chosenPeriod(parts.form) === 'range';
  parts.from.disabled = !range;
  parts.to.disabled = !range;
}

function say(parts: ShareControls, text: string): void {
  parts.message.textContent = text;
}

let making = false;

/** Makes the PDF of the chosen period and hands it over; every way out ends in a Dutch message. */
async function makePdf(parts: ShareControls): Promise<void> {
  if (making) return;
  const choice = chosenPeriodChoice(parts);
  const now = platform().now();
  const outcome = resolvePeriod(choice, localDayNumber(now));
  if (!outcome.ok) {
    say(parts, outcome.message);
    (parts.from.value === '' || parts.to.value !== '' ? parts.from : parts.to).focus();
    return;
  }
  // Marked as under way from the first read on: a second tap meanwhile makes no second PDF.
  making = true;
  const read = await Promise.all([readDiaryList(), readMember(), chosenMoments()]).catch(
    () => undefined,
  );
  making = false;
  if (!read) {
    say(parts, FAILED_MESSAGE);
    return;
  }
  const [diary, member, moments] = read;
  if (diary.state === 'damaged') {
    say(parts, DAMAGED_DIARY_MESSAGE);
    return;
  }
  const report = buildReport(
    diary.items,
    choice.period,
    outcome.range,
    parts.description.checked,
    now,
    memberNameOf(member),
    moments,
  );
  if (!report) {
    say(parts, EMPTY_PERIOD_MESSAGE);
    return;
  }
  making = true;
  parts.make.setAttribute('aria-disabled', 'true');
  say(parts, BUSY_MESSAGE);
  try {
    const pdf = await loadPdf();
    await platform().shareFile({
      name: reportFileName(outcome.range, now),
      mimeType: 'application/pdf',
      base64: pdf.renderDiaryPdf(report),
      title: 'Dagboek',
    });
    say(parts, '');
    parts.dialog.close();
  } catch {
    say(parts, FAILED_MESSAGE);
  } finally {
    making = false;
    parts.make.removeAttribute('aria-disabled');
  }
}

const wired = new WeakSet<HTMLFormElement>();

export function openShareDialog(): void {
  const parts = shareControls();
  if (!wired.has(parts.form)) {
    wired.add(parts.form);
    parts.form.addEventListener('change', () => showDateFields(parts));
    parts.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void makePdf(parts);
    });
  }
  say(parts, '');
  showDateFields(parts);
  // The library and its fonts load while the user chooses; a failure here is met again at "Maak PDF".
  loadPdf().catch(() => undefined);
  openPopDialog(parts.dialog);
}

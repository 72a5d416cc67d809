// The log's form in a document: what it gives as a moment, and a kept moment shown in it for a
// change. The markup is src/calm/momentFields.ts's, stamped by the build.

import { requireElement } from '../shell/elements';
import { attachSlider, clearSlider, sliderValue, touchSlider } from '../shell/strengthSlider';
import { NO_STRENGTH, type PanicMoment } from './momentFields';

const QUARTER_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface MomentForm {
  readonly form: HTMLFormElement;
  /** The moment the form holds, as of `now`; what the form cannot give a moment of is none. */
  read(now: number): Record<string, unknown>;
  /** Shows a kept moment for a change: its time of day stands alone, on its own day. */
  show(moment: PanicMoment): void;
}

function timeOfDay(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The instant of `hhmm` on the day of `day`, by the phone's clock. */
function atTime(day: number, hhmm: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!match) return undefined;
  const date = new Date(day);
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return date.getTime();
}

function strength(slider: HTMLInputElement): number | undefined {
  const value = sliderValue(slider);
  return value === '' ? undefined : Number(value);
}

export function wireMomentForm(root: ParentNode): MomentForm {
  const form = requireElement(root, 'panicLogForm', HTMLFormElement);
  const time = requireElement(form, 'panicTime', HTMLInputElement);
  const timeChoice = requireElement(form, 'panicWhenTime', HTMLInputElement);
  const helpedText = requireElement(form, 'panicHelpedText', HTMLInputElement);
  const peak = requireElement(form, 'panicPeak', HTMLInputElement);
  const end = requireElement(form, 'panicEnd', HTMLInputElement);
  const output = (slider: HTMLInputElement): HTMLOutputElement =>
    requireElement(form, `${slider.id}Value`, HTMLOutputElement);
  for (const slider of [peak, end]) attachSlider(slider, output(slider), NO_STRENGTH);
  // Picking a time is choosing "op een ander tijdstip".
  time.addEventListener('input', () => {
    timeChoice.checked = true;
  });
  const ticked = (name: string): string[] =>
    [...form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`)].map(
      (box) => box.value,
    );
  // A change keeps the day the moment was on; a new one is today's, or yesterday's when the time
  // picked has not yet come today (a night's panic logged after midnight).
  let keptDay: number | undefined;

  const began = (now: number): number => {
    const when = form.querySelector<HTMLInputElement>('input[name="panicWhen"]:checked')?.value;
    if (when === 'quarter') return now - QUARTER_MS;
    if (when !== 'time') return now;
    const picked = atTime(keptDay ?? now, time.value);
    if (picked === undefined) return keptDay ?? now;
    return keptDay === undefined && picked > now
      ? (atTime(now - DAY_MS, time.value) ?? now)
      : picked;
  };

  return {
    form,
    read(now) {
      return {
        began: began(now),
        peak: strength(peak),
        sensations: ticked('panicSensation'),
        helped: ticked('panicHelped'),
        helpedText: helpedText.value === '' ? undefined : helpedText.value,
        end: strength(end),
      };
    },
    show(moment) {
      keptDay = moment.began;
      // "net" and "een kwartier geleden" say when a new moment began, not a kept one.
      for (const relative of form.querySelectorAll<HTMLElement>('[data-relative]')) {
        relative.hidden = true;
      }
      timeChoice.checked = true;
      time.value = timeOfDay(moment.began);
      for (const [slider, value] of [
        [peak, moment.peak],
        [end, moment.end],
      ] as const) {
        if (value === undefined) {
          clearSlider(slider, output(slider), NO_STRENGTH);
          continue;
        }
        slider.value = String(value);
        touchSlider(slider);
        slider.dispatchEvent(new Event('input'));
      }
      for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
        box.checked = (box.name === 'panicSensation' ? moment.sensations : moment.helped).includes(
          box.value,
        );
      }
      helpedText.value = moment.helpedText ?? '';
    },
  };
}

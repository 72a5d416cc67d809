// A panic moment as the person logs it afterwards, and the form that logs it. Everything in it is
// optional and picked rather than typed, so that it can be filled in with a few taps while the
// hands still shake. This module holds no browser code: the build stamps the form's markup into
// the documents that show it.

/** The sensations offered, in the order the form lists them; the code is what is kept. */
export const SENSATIONS = [
  { code: 'heart', label: 'hartkloppingen' },
  { code: 'breath', label: 'benauwdheid' },
  { code: 'dizzy', label: 'duizeligheid' },
  { code: 'trembling', label: 'trillen' },
  { code: 'sweating', label: 'zweten' },
  { code: 'tingling', label: 'tintelingen' },
  { code: 'nausea', label: 'misselijkheid' },
  { code: 'chest', label: 'pijn op de borst' },
  { code: 'hotCold', label: 'het warm of koud hebben' },
  { code: 'unreal', label: 'een onwerkelijk gevoel' },
  { code: 'control', label: 'bang de controle te verliezen' },
  { code: 'faint', label: 'bang flauw te vallen of dood te gaan' },
] as const;

/** What helped, as the form offers it; a short text of the person's own may stand beside these. */
export const HELPS = [
  { code: 'breathing', label: 'ademhaling' },
  { code: 'grounding', label: 'gronding' },
  { code: 'distraction', label: 'afleiding' },
  { code: 'called', label: 'iemand gebeld' },
] as const;

/** The longest text of what else helped: a few words, not a story. */
export const HELPED_TEXT_MAX = 200;

export interface PanicMoment {
  /** When the moment began, in milliseconds since the epoch. */
  readonly began: number;
  /** How strong the fear was at its peak, 0 to 10; absent when not given. */
  readonly peak?: number;
  /** The codes of `SENSATIONS` that were felt, in the form's order. */
  readonly sensations: readonly string[];
  /** The codes of `HELPS` that helped, in the form's order. */
  readonly helped: readonly string[];
  /** What else helped, in the person's words; absent when nothing was written. */
  readonly helpedText?: string;
  /** How strong the fear was when the moment was logged, 0 to 10; absent when not given. */
  readonly end?: number;
}

function isStrength(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 10;
}

/** The codes when every one of them is one of `known`, once each, in `known`'s order. */
function knownCodes(value: unknown, known: readonly { code: string }[]): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const given = new Set<unknown>(value);
  if (given.size !== value.length) return undefined;
  const codes = known.map(({ code }) => code).filter((code) => given.has(code));
  return codes.length === value.length ? codes : undefined;
}

/**
 * A moment as it may be kept: a begin time and, each only when given, a strength of 0 to 10 in
 * whole steps, known sensations and helps, and a short text. Anything else (a stored record that
 * was damaged, a form value out of range) is no moment.
 */
export function readMoment(value: unknown): PanicMoment | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { began, peak, end, sensations, helped, helpedText } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(began) || (began as number) < 0) return undefined;
  if (peak !== undefined && !isStrength(peak)) return undefined;
  if (end !== undefined && !isStrength(end)) return undefined;
  const felt = knownCodes(sensations, SENSATIONS);
  const helps = knownCodes(helped, HELPS);
  if (!felt || !helps) return undefined;
  if (helpedText !== undefined) {
    if (typeof helpedText !== 'string' || helpedText.length > HELPED_TEXT_MAX) return undefined;
  }
  const text = typeof helpedText === 'string' && helpedText.trim() !== '' ? helpedText : undefined;
  return {
    began: began as number,
    ...(peak === undefined ? {} : { peak }),
    sensations: felt,
    helped: helps,
    ...(text === undefined ? {} : { helpedText: text }),
    ...(end === undefined ? {} : { end }),
  };
}

/** The labels of a moment's sensations, as the form offers them. */
export function sensationLabels(moment: PanicMoment): string[] {
  return SENSATIONS.filter(({ code }) => moment.sensations.includes(code)).map(
    ({ label }) => label,
  );
}

/** What helped, the offered ones first and the person's own words last. */
export function helpLabels(moment: PanicMoment): string[] {
  const offered = HELPS.filter(({ code }) => moment.helped.includes(code)).map(
    ({ label }) => label,
  );
  return moment.helpedText === undefined ? offered : [...offered, moment.helpedText];
}

/** Said instead of a strength that was not given. */
export const NO_STRENGTH = 'niet ingevuld';

export function strengthText(strength: number | undefined): string {
  return strength === undefined ? NO_STRENGTH : String(strength);
}

function checkboxes(name: string, items: readonly { code: string; label: string }[]): string {
  return items
    .map(
      ({ code, label }) =>
        `<label class="PanicCheck"><input type="checkbox" name="${name}" value="${code}">` +
        `<span>${label}</span></label>`,
    )
    .join('');
}

/**
 * The log's form, written once for the calm screen (a new moment) and the moments' screen (a
 * change of one); its two strengths are the entry form's optional sliders.
 */
export function panicLogFormHtml(): string {
  return (
    '<form id="panicLogForm" class="Form PanicLogForm" novalidate>' +
    '<p class="PanicLogPrivate">Dit blijft op je telefoon.</p>' +
    '<fieldset class="PanicGroup" id="panicWhen"><legend>Wanneer begon het?</legend>' +
    '<label class="PanicCheck" data-relative><input type="radio" name="panicWhen" value="now" checked><span>net</span></label>' +
    '<label class="PanicCheck" data-relative><input type="radio" name="panicWhen" value="quarter"><span>een kwartier geleden</span></label>' +
    '<label class="PanicCheck"><input type="radio" name="panicWhen" value="time" id="panicWhenTime"><span>op een ander tijdstip</span></label>' +
    '<div class="Field PanicTime"><label for="panicTime">Tijdstip</label><input type="time" id="panicTime"></div>' +
    '</fieldset>' +
    '<!-- slider id="panicPeak" name="peak" label="Hoe sterk was je angst op zijn hoogst? (0 tot 10)" optional="true" -->' +
    `<fieldset class="PanicGroup"><legend>Wat voelde je?</legend>${checkboxes('panicSensation', SENSATIONS)}</fieldset>` +
    `<fieldset class="PanicGroup"><legend>Wat hielp?</legend>${checkboxes('panicHelped', HELPS)}` +
    `<div class="Field"><label for="panicHelpedText">Iets anders (hoeft niet)</label>` +
    `<input type="text" id="panicHelpedText" maxlength="${HELPED_TEXT_MAX}" autocomplete="off"></div>` +
    '</fieldset>' +
    '<!-- slider id="panicEnd" name="end" label="Hoe sterk is je angst nu? (0 tot 10)" optional="true" -->' +
    '<p id="panicLogMessage" class="FormMessage FormError" role="alert"></p>' +
    '<div class="PanicLogButtons">' +
    '<button type="submit" id="panicLogSave" class="Button">Bewaren</button>' +
    '<button type="button" id="panicLogSkip" class="Button Secondary">Niet nu</button>' +
    '</div></form>'
  );
}

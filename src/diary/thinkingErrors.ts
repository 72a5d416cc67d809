// The thinking errors a member can tick under "Meer invullen": the codes that travel in
// `ThinkingErrors` (joined by commas, always in this order), the names every screen gives them,
// and a line that says what each one is, for the form.

export interface ThinkingError {
  readonly code: string;
  /** "rampdenken": the name the form, the entry's screen and the PDF give it. */
  readonly name: string;
  /** One calm line under the name in the form. */
  readonly explanation: string;
}

export const THINKING_ERRORS: readonly ThinkingError[] = [
  {
    code: 'zwartwit',
    name: 'zwart-witdenken',
    explanation: 'Je ziet alleen goed of fout, alles of niets, zonder iets ertussenin.',
  },
  {
    code: 'ramp',
    name: 'rampdenken',
    explanation: 'Je verwacht dat het op het ergste uitdraait.',
  },
  {
    code: 'gedachtelezen',
    name: 'gedachtenlezen',
    explanation: 'Je denkt te weten wat een ander van je vindt, zonder dat die het zegt.',
  },
  {
    code: 'voorspellen',
    name: 'voorspellen',
    explanation: 'Je weet zeker hoe het gaat lopen, terwijl het nog niet gebeurd is.',
  },
  {
    code: 'overgeneraliseren',
    name: 'overgeneraliseren',
    explanation: 'Eén keer wordt bij jou "altijd" of "nooit".',
  },
  {
    code: 'moeten',
    name: 'moeten-denken',
    explanation: 'Je legt jezelf of anderen strenge regels op: "ik moet", "het hoort".',
  },
  {
    code: 'etiketteren',
    name: 'etiketteren',
    explanation: 'Je plakt een label op jezelf of een ander, zoals "ik ben een mislukkeling".',
  },
  {
    code: 'personaliseren',
    name: 'personaliseren',
    explanation: 'Je ziet jezelf als de oorzaak van iets waar je weinig aan kon doen.',
  },
  {
    code: 'emotioneel',
    name: 'emotioneel redeneren',
    explanation:
      'Omdat je iets voelt, denk je dat het waar is: "ik ben bang, dus het is gevaarlijk".',
  },
  {
    code: 'positiefnegeren',
    name: 'het positieve niet meetellen',
    explanation: 'Wat goed ging, telt voor jou niet mee of was "toeval".',
  },
  {
    code: 'filteren',
    name: 'filteren',
    explanation: 'Je ziet alleen wat misging en mist wat goed ging.',
  },
];

/**
 * The thinking errors a stored value names, in their own order. Codes the app does not know (a
 * later version's, or a stray text from elsewhere) are passed over rather than shown.
 */
export function readThinkingErrors(value: unknown): ThinkingError[] {
  if (typeof value !== 'string') return [];
  const codes = new Set(value.split(',').map((code) => code.trim()));
  return THINKING_ERRORS.filter((error) => codes.has(error.code));
}

/** The stored value of the ticked codes: in their own order, joined by commas. */
export function thinkingErrorsValue(codes: ReadonlySet<string>): string {
  return THINKING_ERRORS.filter((error) => codes.has(error.code))
    .map((error) => error.code)
    .join(',');
}

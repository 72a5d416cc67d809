/**
 * What an optional slider of the entry form says, beside it and to a screen reader, until it is
 * first moved: the build writes it into the form, and the form's script keeps it until then.
 */
export const UNTOUCHED_SLIDER = 'niet ingevuld';

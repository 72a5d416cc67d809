import { formatCount } from './dutchFormat';

// A text field's limit, made visible: the engine's `maxlength` stops typing at the limit without a
// word and cuts a long paste silently, so that the end of what someone pasted is gone unseen. Once
// a field holds 90 % of its limit it shows how much, says when it is full, and a paste that does
// not fit goes in as far as it fits, with a line that says how much was left out.

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/** From this share of the limit on, the count is shown. */
const SHOW_FROM = 0.9;

export function countText(length: number, limit: number): string {
  return `${formatCount(length)} van ${formatCount(limit)} tekens`;
}

export function fullText(limit: number): string {
  return `Er passen ${formatCount(limit)} tekens in dit veld. Het veld is vol.`;
}

export function pasteText(limit: number, leftOut: number): string {
  return (
    `Er passen ${formatCount(limit)} tekens in dit veld; ` +
    `${formatCount(leftOut)} ${leftOut === 1 ? 'teken is' : 'tekens zijn'} niet geplakt.`
  );
}

/**
 * What a paste puts in: line breaks as the field keeps them (a textarea's as one line feed, a
 * single-line field's as a space, as the engine does), cut to `room` without splitting a character
 * that takes two code units. Lengths are counted in code units, as `maxlength` counts them.
 */
export function fittingPaste(
  text: string,
  room: number,
  singleLine: boolean,
): { kept: string; leftOut: number } {
  const normal = text.replace(/\r\n?/g, '\n').replace(/\n/g, singleLine ? ' ' : '\n');
  if (normal.length <= room) return { kept: normal, leftOut: 0 };
  let end = Math.max(0, room);
  const last = normal.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { kept: normal.slice(0, end), leftOut: normal.length - end };
}

/**
 * Gives a field with a `maxlength` its count (named by `aria-describedby`) and a polite live line
 * for a full field and a cut paste, both placed right under it. The line stays in the page while
 * empty, so that a screen reader knows the live part before anything is said in it.
 */
export function showTextLimit(field: TextControl): void {
  const limit = field.maxLength;
  if (limit <= 0) return;
  const note = document.createElement('p');
  note.className = 'FieldLimit';
  const count = document.createElement('span');
  count.id = `${field.id}Count`;
  const said = document.createElement('span');
  said.id = `${field.id}LimitMessage`;
  said.setAttribute('role', 'status');
  note.append(count, said);
  field.after(note);
  field.setAttribute(
    'aria-describedby',
    [field.getAttribute('aria-describedby'), count.id].filter(Boolean).join(' '),
  );
  let pasted = '';
  const update = (): void => {
    const length = field.value.length;
    count.textContent = length >= limit * SHOW_FROM ? countText(length, limit) : '';
    const message = pasted || (length >= limit ? fullText(limit) : '');
    if (said.textContent !== message) said.textContent = message;
  };
  field.addEventListener('input', () => {
    pasted = '';
    update();
  });
  // Listened to as an element, whose event map knows a paste's clipboard.
  const element: HTMLElement = field;
  element.addEventListener('paste', (event) => {
    const text = event.clipboardData?.getData('text/plain') ?? '';
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const room = limit - (field.value.length - (end - start));
    const { kept, leftOut } = fittingPaste(text, room, field instanceof HTMLInputElement);
    if (leftOut === 0) return;
    event.preventDefault();
    field.setRangeText(kept, start, end, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    pasted = pasteText(limit, leftOut);
    update();
  });
  update();
}

/*
 * Loads a screen's HTML and acts on its elements by id; a missing element, or one of another type,
 * throws at once.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { stampControls } from '../../build/htmlPlugin';

/** Puts the body of one of the app's screen documents into the test's document. */
export function showScreenMarkup(screen: string): void {
  const html = stampControls(
    readFileSync(resolve(import.meta.dirname, `../../src/screens/${screen}.html`), 'utf8'),
  );
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

export function typeInto(id: string, text: string): void {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  // Setting value from a script fires no input or change event, so listeners for those don't run.
  input.value = text;
}

export function tick(id: string): void {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  input.checked = true;
}

export function submit(formId: string): void {
  const form = document.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) throw new Error(`no form #${formId}`);
  // Unlike submit, this runs the form's validation and fires its submit event.
  form.requestSubmit();
}

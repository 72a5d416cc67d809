// The strength sliders of the app's forms (0 to 10), with the figure beside each. An optional one
// starts as not filled in (`data-untouched`, which the build writes) and stays so until it is
// moved, so that a strength nobody gave is never read as 0.

const UNTOUCHED = 'untouched';

/** A slider given a value, as when it is moved. */
export function touchSlider(slider: HTMLInputElement): void {
  if (slider.dataset[UNTOUCHED] === undefined) return;
  delete slider.dataset[UNTOUCHED];
  slider.removeAttribute('aria-valuetext');
}

/** The slider's value as digits, or '' while an optional one has not been moved. */
export function sliderValue(slider: HTMLInputElement): string {
  return slider.dataset[UNTOUCHED] === undefined ? slider.value : '';
}

/** Shows a slider's value beside it; an optional one says `untouchedText` until it is moved. */
export function attachSlider(
  slider: HTMLInputElement,
  output: HTMLOutputElement,
  untouchedText: string,
): void {
  const show = (): void => {
    output.value = slider.dataset[UNTOUCHED] === undefined ? slider.value : untouchedText;
  };
  const touch = (): void => {
    touchSlider(slider);
    show();
  };
  slider.addEventListener('input', touch);
  // A tap or a key on a slider still at 0 gives no input event, but it does give 0.
  slider.addEventListener('pointerdown', touch);
  slider.addEventListener('keydown', (event) => {
    if (/^(Arrow|Page|Home|End)/.test(event.key)) touch();
  });
  show();
}

/** An optional slider back to not filled in, as the build writes it. */
export function clearSlider(
  slider: HTMLInputElement,
  output: HTMLOutputElement,
  untouchedText: string,
): void {
  slider.value = '0';
  slider.dataset[UNTOUCHED] = '';
  slider.setAttribute('aria-valuetext', untouchedText);
  output.value = untouchedText;
}

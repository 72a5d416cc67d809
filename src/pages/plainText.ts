// Kept apart from the sanitizer, so that a screen that only needs the text of a title does not
// load the sanitizer's configuration with it.

/**
 * The text a reader sees of service markup, for the places that show no markup at all (a list's
 * options, the system's media controls). A parsed document without a window runs and loads
 * nothing, so this needs no sanitizer.
 */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? '';
}

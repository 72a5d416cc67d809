import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { safeFragment, sanitizerReady } from '../../../src/pages/sanitize';

// What each hostile handler would do: a mark on the document that the test can look for.
const RUN = "document.title='hostile'";
const ran = (): boolean => document.title === 'hostile';

/**
 * Puts markup into the live document and gives every handler it could carry the chance to run:
 * jsdom here runs inline handlers, so a surviving one would leave its mark.
 */
function showAndPoke(content: string | DocumentFragment): HTMLElement {
  const host = document.createElement('div');
  if (typeof content === 'string') host.innerHTML = content;
  else host.append(content);
  document.body.append(host);
  for (const element of host.querySelectorAll('*')) {
    for (const type of ['click', 'load', 'error', 'mouseover', 'focus', 'toggle']) {
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  }
  return host;
}

/** Cleaned markup as the page would hold it. */
function cleaned(html: string): string {
  const host = document.createElement('div');
  host.append(safeFragment(html));
  return host.innerHTML;
}

// jsdom has no sanitizer of its own, so this is DOMPurify's side; the browser tests meet the
// engine's own.
beforeAll(sanitizerReady);

afterEach(() => {
  document.title = '';
  document.body.replaceChildren();
});

describe('safeFragment', () => {
  it('leaves a handler that the check would see when markup is shown uncleaned', () => {
    showAndPoke(`<p onclick="${RUN}">Tik</p>`);
    expect(ran()).toBe(true);
  });

  it.each([
    ['a script element', `<script>${RUN}</script><p>Tekst</p>`],
    ['an onerror handler', `<img src="x" onerror="${RUN}">`],
    ['an onclick handler', `<p onclick="${RUN}">Tik</p>`],
    ['a javascript: link', `<a href="javascript:${RUN}">Klik</a>`],
    ['a javascript: link in disguise', `<a href=" JaVa&#x09;ScRiPt:${RUN}">Klik</a>`],
    ['an iframe', `<iframe src="javascript:${RUN}"></iframe>`],
    ['an iframe with its own document', `<iframe srcdoc="<script>${RUN}</script>"></iframe>`],
    ['an svg onload', `<svg onload="${RUN}"><circle r="4"></circle></svg>`],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">Data</a>'],
    ['an object', '<object data="data:text/html,<script>alert(1)</script>"></object>'],
    ['an embed', '<embed src="data:text/html,<script>alert(1)</script>">'],
    ['a form', '<form action="https://elders.example/"><button>Verstuur</button></form>'],
    ['a base element', '<base href="https://elders.example/">'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://elders.example/">'],
    ['a style element', '<style>body { display: none }</style>'],
    ['a details ontoggle', `<details open ontoggle="${RUN}">x</details>`],
  ])('takes out %s, and nothing runs', (_name, hostile) => {
    const host = showAndPoke(safeFragment(hostile));
    expect(ran()).toBe(false);
    expect(host.querySelector('script, iframe, object, embed, form, base, meta, style')).toBeNull();
    for (const element of host.querySelectorAll('*')) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
      expect(element.getAttribute('href') ?? '').not.toMatch(/^\s*(?:javascript|data):/i);
    }
  });

  it.each([
    ['headings', '<h2>Wat helpt</h2><h3>Ademhaling</h3>'],
    ['paragraphs with emphasis', '<p>Rustig <strong>uit</strong>ademen, <em>langzaam</em>.</p>'],
    ['lists', '<ul><li>Eén</li><li>Twee</li></ul><ol><li>Eerst</li></ol>'],
    ['tables', '<table><tbody><tr><th>Dag</th><td>Maandag</td></tr></tbody></table>'],
    ['images', '<img src="https://velwaard.example/adem.png" alt="Ademhaling">'],
    ['web links', '<a href="https://www.thuisarts.nl">Thuisarts.nl</a>'],
    ['mail links', '<a href="mailto:secretariaat@velwaard.example">Mail ons</a>'],
    ['telephone links', '<a href="tel:+31201234567">Bel ons</a>'],
    ['the sound placeholder', '<p>Luister:</p>##SOUND##<p>Klaar.</p>'],
    [
      'a transcript folded under its summary',
      '##SOUND##<details><summary>Uitgeschreven tekst</summary><p>Adem in.</p></details>',
    ],
  ])('keeps %s as they are', (_name, markup) => {
    expect(cleaned(markup)).toBe(markup);
  });

  it.each([
    ['markup', 'Angst &amp; <em>paniek</em>', 'Angst & paniek'],
    ['no markup', 'Angst &amp; paniek', 'Angst & paniek'],
    ['plain text', 'Angst en paniek', 'Angst en paniek'],
    ['nothing', '', ''],
  ])('reads the character references of a title with %s', (_name, title, text) => {
    expect(showAndPoke(safeFragment(title)).textContent).toBe(text);
  });

  it('takes out a name that would shadow what the document answers to', () => {
    const host = showAndPoke(
      safeFragment('<img name="getElementById" src="x.png" alt=""><a name="uitleg">Uitleg</a>'),
    );
    expect(typeof document.getElementById).toBe('function');
    expect(host.querySelector('img')?.hasAttribute('name')).toBe(false);
    expect(host.querySelector('a')?.getAttribute('name')).toBe('uitleg');
  });
});

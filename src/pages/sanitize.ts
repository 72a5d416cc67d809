import type { DOMPurify as Purifier } from 'dompurify';

// Page titles and bodies are HTML from the content service. They keep their formatting, images,
// lists, tables and links, but nothing that could run script or change where the page points:
// script, event handlers, frames, objects, forms, base and meta elements, javascript: and data:
// link addresses. Inline styles go too, because the content security policy refuses them anyway.
//
// Where the engine has its own HTML sanitizer (current Chromium, so the Android web view) that does
// the work, as the page's markup is parsed: DOMPurify's walk over a long body costs a slow phone
// more than the rest of the screen's start, and its code is then never loaded. Elsewhere DOMPurify
// does it. Both give nodes, never a text to parse again, so that what was checked is what is shown.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
];
const FORBID_ATTR = ['style'];
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/|\.|[^:]*$)/i;

/** The engine's own sanitizer as far as this app uses it; the DOM types do not describe it yet. */
interface BuiltInSanitizing {
  setHTML(html: string, options: { sanitizer: object }): void;
}
type SanitizerConstructor = new (config: {
  removeElements: string[];
  removeAttributes: string[];
}) => object;

type Clean = (html: string) => DocumentFragment;
let clean: Clean | undefined;

/** Drops link addresses other than web, mail, telephone and relative ones, in any namespace. */
function dropUnsafeAddress(element: Element): void {
  for (const attribute of [...element.attributes]) {
    if (attribute.localName === 'href' && !SAFE_LINK.test(attribute.value.trim())) {
      element.removeAttributeNode(attribute);
    }
  }
}

/**
 * An `id` or `name` that the document already answers to would shadow that property for the
 * app's own code (`document.getElementById` and the like), so it goes, as DOMPurify does.
 */
function dropClobbering(element: Element): void {
  for (const name of ['id', 'name']) {
    const value = element.getAttribute(name);
    if (value !== null && value in document) element.removeAttribute(name);
  }
}

/**
 * What the engine's sanitizer must take out, beside what it must keep, to be trusted. Only
 * elements: a style or handler attribute would have the content security policy report it as the
 * probe is parsed, and those two are refused by that policy anyway.
 */
const PROBE = '<b>b</b><img alt=""><form></form><iframe></iframe><meta>';

function builtInClean(): Clean | undefined {
  const Sanitizer = (globalThis as { Sanitizer?: SanitizerConstructor }).Sanitizer;
  if (Sanitizer === undefined || !('setHTML' in HTMLTemplateElement.prototype)) return undefined;
  let sanitizer: object;
  try {
    sanitizer = new Sanitizer({ removeElements: FORBID_TAGS, removeAttributes: FORBID_ATTR });
  } catch {
    return undefined;
  }
  const cleanBuiltIn: Clean = (html) => {
    // A template's content belongs to a document without a window: nothing in it loads or runs
    // until it is put into the page.
    const template = document.createElement('template') as HTMLTemplateElement & BuiltInSanitizing;
    template.setHTML(html, { sanitizer });
    for (const element of template.content.querySelectorAll('[id], [name]')) {
      dropClobbering(element);
    }
    for (const element of template.content.querySelectorAll('[href], [*|href]')) {
      dropUnsafeAddress(element);
    }
    return template.content;
  };
  // Web views of a few years ago carry an earlier form of this API, which takes the same call but
  // not this configuration: the engine must show that it removes what is forbidden here.
  const probe = cleanBuiltIn(PROBE);
  const trusted =
    probe.querySelector('b') !== null &&
    probe.querySelector('img') !== null &&
    probe.querySelector('form, iframe, meta') === null;
  return trusted ? cleanBuiltIn : undefined;
}

function purifyingClean(purifier: Purifier): Clean {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) dropUnsafeAddress(node);
  });
  // Nothing comes back only for markup that cannot be parsed, which shows as nothing.
  return (html) =>
    purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment();
}

/**
 * Resolves once `safeFragment` can be used. Only an engine without a sanitizer of its own loads
 * DOMPurify, once per screen.
 */
export async function sanitizerReady(): Promise<void> {
  if (clean) return;
  clean = builtInClean() ?? purifyingClean((await import('dompurify')).default);
}

/** Service markup made safe, as nodes ready for one insertion into the page. */
export function safeFragment(html: string): DocumentFragment {
  // Without a "<" no element can form: a plain title (most are, and a list page may hold
  // hundreds) needs no sanitizer, only its character references read.
  if (!html.includes('<')) {
    if (html.includes('&')) {
      const template = document.createElement('template');
      template.innerHTML = html;
      return template.content;
    }
    const fragment = document.createDocumentFragment();
    if (html !== '') fragment.append(html);
    return fragment;
  }
  if (!clean) throw new Error('sanitizerReady() must have resolved before markup is cleaned');
  return clean(html);
}

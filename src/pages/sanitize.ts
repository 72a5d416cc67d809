import DOMPurify from 'dompurify';

// Page titles and bodies are HTML from the content service. They keep their formatting, images,
// lists, tables and links, but nothing that could run script or change where the page points:
// script, event handlers, frames, objects, forms, base and meta elements, javascript: and data:
// link addresses. Inline styles go too, because the content security policy refuses them anyway.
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

let hooked = false;

function installLinkCheck(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.hasAttribute('href')) {
      const href = (node.getAttribute('href') ?? '').trim();
      if (!SAFE_LINK.test(href)) node.removeAttribute('href');
    }
  });
}

/** Service markup made safe for the DOM, as HTML text. */
export function sanitizeHtml(html: string): string {
  // Without a "<" no element can form, so a plain title needs no parse (most titles are plain,
  // and a list page may hold hundreds).
  if (!html.includes('<')) return html;
  installLinkCheck();
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}

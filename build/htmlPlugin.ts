import type { Plugin } from 'vite';
import type { AppSettings } from './settings.ts';

// The shared header is written once here and stamped into every document at build time, so
// each screen paints its header from plain HTML before any script has run.
const BACK_ICON =
  '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="20" height="20"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const HOME_ICON =
  '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="22" height="22"><path d="M3 11l9-7 9 7M6 9.5V20h4.5v-6h3v6H18V9.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export function headerHtml(title: string, withNavigation: boolean): string {
  const titleHtml = `<h1 class="ui-title" id="screenTitle">${title}</h1>`;
  if (!withNavigation) return `<header class="ScreenHeader">${titleHtml}</header>`;
  return (
    '<header class="ScreenHeader">' +
    `<button type="button" class="HeaderButton HeaderBack" data-action="back">${BACK_ICON}<span>Terug</span></button>` +
    titleHtml +
    `<button type="button" class="HeaderButton HeaderHome" data-action="home">${HOME_ICON}<span class="visually-hidden">Home</span></button>` +
    '</header>'
  );
}

export function contentSecurityPolicy(settings: AppSettings): string {
  const services = [
    ...new Set([new URL(settings.apiUrl).origin, new URL(settings.loginUrl).origin]),
  ].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: https: ${services}`,
    "media-src 'self'",
    `connect-src ${services}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-src 'none'",
  ].join('; ');
}

const HEADER_PLACEHOLDER = /<!--\s*screen-header\s+title="([^"]*)"(\s+nav)?\s*-->/;
const CSP_PLACEHOLDER = /<!--\s*content-security-policy\s*-->/;

export function screenDocuments(settings: AppSettings): Plugin {
  return {
    name: 'kalmora-screen-documents',
    transformIndexHtml(html) {
      return html
        .replace(HEADER_PLACEHOLDER, (_match, title: string, nav?: string) =>
          headerHtml(title, Boolean(nav)),
        )
        .replace(
          CSP_PLACEHOLDER,
          `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}">`,
        );
    },
  };
}

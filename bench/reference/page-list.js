// The least a list page can do: read the page stack and the catalogue, parse each once, and write
// one row per child, as the app's screen shows them, with one innerHTML assignment.
(() => {
  /** @param {string} text */
  const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  /** @param {unknown} icon */
  const iconOf = (icon) => (typeof icon === 'string' && icon !== '' ? icon : undefined);
  const stack = JSON.parse(localStorage.getItem('pageStack') ?? '[1]');
  const pageId = Array.isArray(stack) ? stack[0] : undefined;
  const stored = localStorage.getItem('zev_pages');
  /** @type {Array<Record<string, unknown>>} */
  const pages = stored === null ? [] : JSON.parse(stored);
  const current = pages.find((page) => page.Id === pageId);
  const parentIcon = iconOf(current?.Icon);
  let rows = '';
  for (const child of pages) {
    if (child.ParentId !== pageId) continue;
    const icon = iconOf(child.Icon) ?? parentIcon;
    const thumbnail =
      icon === undefined ? '' : `<img class="PageThumbnail" src="${attribute(icon)}" alt="">`;
    rows += `<li><a href="#" class="PageRow">${thumbnail}<span class="PageRowTitle">${String(child.Title)}</span></a></li>`;
  }
  const main = document.querySelector('main');
  if (main) main.innerHTML = `<ul class="PagesList">${rows}</ul>`;
})();

// The least a dashboard can do: read the cached catalogue, parse it once, and write the same tiles
// as the app's screen with one innerHTML assignment. Titles go in as they are: the bench's own data.
(() => {
  /** @param {string} text */
  const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const stored = localStorage.getItem('zev_pages');
  /** @type {Array<Record<string, unknown>>} */
  const pages = stored === null ? [] : JSON.parse(stored);
  const shown = pages.filter((page) => page.ParentId === 1 && page.IsActive === true);
  let grid = '';
  let wide = '';
  shown.forEach((page, index) => {
    const icon =
      typeof page.Icon === 'string' && page.Icon !== ''
        ? `<img src="${attribute(page.Icon)}" alt=""><br>`
        : '';
    const last = index === shown.length - 1 && shown.length % 2 === 1;
    const placement = last ? 'DashboardWide' : index % 2 === 0 ? 'DashboardLeft' : 'DashboardRight';
    const tile = `<button type="button" class="DashboardButton ${placement}">${icon}${String(page.Title)}</button>`;
    if (last) wide = tile;
    else grid += tile;
  });
  const main = document.querySelector('main');
  if (main)
    main.innerHTML = `<div id="dashboardButtons" class="DashboardColumn">${grid}</div>${wide}`;
})();

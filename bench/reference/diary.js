// The least a diary can do: read the stored list, parse it once, and write one row per record, as
// the app's screen shows them, with one innerHTML assignment. What the user typed is escaped.
(() => {
  const MONTHS = [
    'januari',
    'februari',
    'maart',
    'april',
    'mei',
    'juni',
    'juli',
    'augustus',
    'september',
    'oktober',
    'november',
    'december',
  ];
  const NAMES = ['boos', 'bedroefd', 'bang', 'verward', 'beledigd', 'blij', 'machteloos'];
  /** @param {unknown} value */
  const text = (value) =>
    typeof value === 'string' || typeof value === 'number'
      ? String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      : '';
  /** @param {unknown} value */
  const attribute = (value) => text(value).replace(/"/g, '&quot;');
  // The app carries the picture of its seven faces in its code and hands it to the list's style;
  // the driver hands the same address over here.
  const faces = `--diary-faces: url(&quot;${sessionStorage.getItem('bench.emotionFaces') ?? ''}&quot;);`;
  const stored = localStorage.getItem('zev_diaryItems');
  /** @type {Array<Record<string, unknown> | null>} */
  const items = stored === null ? [] : JSON.parse(stored);
  // The app's screen lays out at once the rows that a screen shows at the usual text size and lets
  // the others skip their layout until they come near the screen; the same rows are marked here.
  const firstRows = Math.ceil(Math.max(screen.width, screen.height, 1024) / 72);
  let rows = '';
  let count = 0;
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const code = Number.parseInt(String(item.Emotion), 10);
    const name = NAMES[code];
    const image =
      name === undefined
        ? ''
        : `<span class="DiaryIcon DiaryEmotion${code}" role="img" aria-label="${name}"></span>`;
    const time = Number.parseInt(String(item.EntryDate).slice(6), 10);
    const day = new Date(time);
    const date = Number.isNaN(time)
      ? ''
      : ` - <span class="DateSpan">${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}</span>`;
    const headline = text(item.Thoughts) || text(item.Title);
    rows +=
      `<li class="${count < firstRows ? 'DiaryRow' : 'DiaryRow DiaryRowLazy'}"><a class="DiaryRowLink" href="diaryItem.html" data-client-entry-id="${attribute(item.ClientEntryId)}">` +
      `${image}<span class="DiaryRowText"><strong><span class="DiaryHeadline">${headline}</span>${date}</strong><br>${text(item.ThoughtsFunctional)}</span></a></li>`;
    count += 1;
  }
  const main = document.querySelector('main');
  if (main)
    main.innerHTML =
      '<div id="diaryActions" class="DiaryActions"><button type="button" id="newDiaryEntry" class="Button">Nieuwe invoer</button>' +
      '<button type="button" id="diaryTrends" class="Button ButtonQuiet">Verloop</button></div>' +
      `<ul class="DiaryList" style="${faces}">${rows}</ul>`;
})();

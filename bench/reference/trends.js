// The least a trends screen can do: read the stored diary, parse it once, count the entries of
// every ISO week (Monday first, on the phone's calendar) per emotion with the three average
// strengths, and write one table row per week, from the first entry's week to the last, with one
// innerHTML assignment.
(() => {
  const DAY = 86_400_000;
  const NAMES = ['Boos', 'Bedroefd', 'Bang', 'Verward', 'Beledigd', 'Blij', 'Machteloos'];
  const FIELDS = ['EmotionStrength', 'ThoughtsStrength', 'ThoughtsFunctionalStrength'];
  const stored = localStorage.getItem('zev_diaryItems');
  /** @type {Array<Record<string, unknown> | null>} */
  const items = stored === null ? [] : JSON.parse(stored);
  /** @type {Map<number, { count: number, emotions: number[], sums: number[], counts: number[] }>} */
  const weeks = new Map();
  let first = Infinity;
  let last = -Infinity;
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const time = Number.parseInt(String(item.EntryDate).slice(6), 10);
    if (Number.isNaN(time)) continue;
    const date = new Date(time);
    const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY;
    const monday = day - ((day + 3) % 7);
    let week = weeks.get(monday);
    if (!week) {
      week = { count: 0, emotions: [0, 0, 0, 0, 0, 0, 0], sums: [0, 0, 0], counts: [0, 0, 0] };
      weeks.set(monday, week);
    }
    const { emotions, sums, counts } = week;
    week.count += 1;
    const code = Number.parseInt(String(item.Emotion), 10);
    if (code >= 0 && code <= 6) emotions[code] = (emotions[code] ?? 0) + 1;
    FIELDS.forEach((field, index) => {
      const value = Number(item[field]);
      if (item[field] !== '' && value >= 0 && value <= 10) {
        sums[index] = (sums[index] ?? 0) + value;
        counts[index] = (counts[index] ?? 0) + 1;
      }
    });
    if (monday < first) first = monday;
    if (monday > last) last = monday;
  }
  const decimal = new Intl.NumberFormat('nl-NL', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  let rows = '';
  for (let monday = first; monday <= last; monday += 7) {
    const week = weeks.get(monday);
    const thursday = new Date((monday + 3) * DAY);
    const year = thursday.getUTCFullYear();
    const number = Math.floor((monday + 3 - Date.UTC(year, 0, 1) / DAY) / 7) + 1;
    const cells = week
      ? [
          week.count,
          ...week.emotions,
          ...week.sums.map((sum, index) =>
            week.counts[index] ? decimal.format(sum / (week.counts[index] ?? 1)) : '–',
          ),
        ]
      : [0, 0, 0, 0, 0, 0, 0, 0, '–', '–', '–'];
    rows += `<tr><th scope="row">week ${number}, ${year}</th><td>${cells.join('</td><td>')}</td></tr>`;
  }
  const head = [
    'Week',
    'Aantal',
    ...NAMES,
    'Sterkte emotie',
    'Sterkte gedachte',
    'Geloof helpende gedachte',
  ];
  const main = document.querySelector('main');
  if (main)
    main.innerHTML =
      '<div class="TrendTableScroll"><table class="TrendTable"><caption>Verloop per week</caption>' +
      `<thead><tr><th scope="col">${head.join('</th><th scope="col">')}</th></tr></thead>` +
      `<tbody>${rows}</tbody></table></div>`;
})();

// The password as typed and as both the app and the membership site must hash it. They agree to
// the character or no member can log in, so one table is run against each.

export const PASSWORD_CASES: ReadonlyArray<
  readonly [name: string, typed: string, normalised: string]
> = [
  ['as typed', 'Rustig-Ademen-2026', 'rustig-ademen-2026'],
  ['spaces around', '   geheim ', 'geheim'],
  ['spaces and line breaks at both ends', ' \t Rustig-Ademen-2026 \n', 'rustig-ademen-2026'],
  ['white space of several kinds around', '\t\n geheim woord\r\n', 'geheimwoord'],
  ['non-breaking spaces at the ends', '\u00a0geheim\u00a0\u2003', 'geheim'],
  ['other Unicode spaces at both ends', '\u00a0\u2003Rust ig\u3000', 'rustig'],
  ['two groups of spaces inside', 'mijn  lange   zin', 'mijnlange   zin'],
  ['only the first run of spaces inside removed', 'a  b c   d', 'ab c   d'],
  ['a tab inside, then spaces', 'een\ttwee drie  vier', 'een\ttweedrie  vier'],
  ['a tab inside kept', 'a\tb c', 'a\tbc'],
  ['a non-breaking space inside', 'ge\u00a0heim', 'ge\u00a0heim'],
  ['a non-breaking space inside, then a space', 'a\u00a0b c', 'a\u00a0bc'],
  ['capitals', 'GeHeIm WOORD', 'geheimwoord'],
  ['accented capitals', 'ÉÉN ÇA', 'éénça'],
  ['lower case without locale', 'İSTANBUL ẞ', 'i\u0307stanbulß'],
  ['nothing left', '   ', ''],
  ['an empty password', '', ''],
];

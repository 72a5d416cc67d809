/** The app's documents, each built from src/screens/<name>.html. */
export const SCREENS = [
  'index',
  'register',
  'dashboard',
  'page',
  'diary',
  'diaryEntry',
  'diaryItem',
  'login',
  'requestInformation',
  'settings',
  'trends',
  'calm',
  'moments',
] as const;

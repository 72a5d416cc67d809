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
] as const;

/**
 * The screens a start of the app can open on while the lock is still shut: the start screen, the
 * dashboard it leads to, and the two that a tapped reminder opens. Their documents fetch the lock's
 * view with their own code; the others are reached from an app already opened, and load it only
 * when it must show again.
 */
export const LOCKED_START_SCREENS: readonly (typeof SCREENS)[number][] = [
  'index',
  'dashboard',
  'page',
  'diaryEntry',
];

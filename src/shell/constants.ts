export const CONST = {
  global: {
    DASHBOARD_PAGE_ID: 1 as const,
    DIARY_PAGE_ID: 222 as const,
    MORE_INFORMATION_PAGE_ID: 233 as const,
    REQUEST_INFORMATION_PAGE_ID: 234 as const,
    LOGIN_PAGE_ID: 235 as const,
    LOGIN_SALT: __KALMORA_LOGIN_SALT__,
    ZEV_LOGIN_URL: __KALMORA_LOGIN_URL__,
    ZEV_BASE_API_URL: __KALMORA_API_URL__,
    PRIVACY_URL: __KALMORA_PRIVACY_URL__,
    TERMS_URL: __KALMORA_TERMS_URL__,
    DELETION_URL: __KALMORA_DELETION_URL__,
    DEV_MODE_OVERRIDE: false as boolean,
    /** The content version the service reported on this screen, as received; null until then. */
    SERVER_VERSION: null as unknown,
  },
  localStorage: {
    LOGGED_IN_USER: 'zev_LoggedInUserInfo',
    REGISTERED_USER: 'zev_RegisteredUser',
    DIARY_ITEMS: 'zev_diaryItems',
    PAGES: 'zev_pages',
    VERSION: 'zev_version',
    /** Where each exercise was paused or left, by page id, for a day. */
    EXERCISE_POSITIONS: 'zev_exercisePositions',
    /** The app lock's PIN digest, salt and iteration count; present exactly while the lock is on. */
    APP_LOCK_PIN: 'zev_appLockPin',
    /** The app lock's wrong tries in a row and when the last one was made. */
    APP_LOCK_WRONG_TRIES: 'zev_appLockWrongTries',
    /** "true" when the user unlocks with a fingerprint or the face as well. */
    APP_LOCK_BIOMETRICS: 'zev_appLockBiometrics',
    /** The diary and exercise reminders: on or off, time, days, the exercise. */
    REMINDERS: 'zev_reminders',
    /** Edits and deletions of entries the service has, in order, until the service has them. */
    DIARY_CHANGES: 'zev_diaryChanges',
    /** The entries whose upload went out and got no answer, so the service may hold them. */
    DIARY_UPLOADS_UNANSWERED: 'zev_diaryUploadsUnanswered',
    /** "true" once the user has been told that the diary at the service is full. */
    DIARY_FULL_TOLD: 'zev_diaryFullTold',
    RECORDS_UNREADABLE_TOLD: 'zev_recordsUnreadableTold',
    RECORDS_MOVED: 'zev_recordsMoved',
  } as const,
  emotions: {
    ANGRY: 0,
    SAD: 1,
    AFRAID: 2,
    CONFUSED: 3,
    OFFENDED: 4,
    HAPPY: 5,
    HELPLESS: 6,
    EmotionText: {
      '0': 'boos',
      '1': 'bedroefd',
      '2': 'bang',
      '3': 'verward',
      '4': 'beledigd',
      '5': 'blij',
      '6': 'machteloos',
    } as Readonly<Record<string, string>>,
  } as const,
};

/**
 * The store keys of navigation state, outside the app's own data keys: which page is shown, which
 * diary item is selected, which members-only page was asked for before a login, and which entry
 * the entry form is changing.
 */
export const NAVIGATION_KEYS = {
  PAGE_STACK: 'pageStack',
  SELECTED_DIARY_ITEM: 'diaryItemId',
  REQUESTED_SECURE_PAGE: 'requestedSecurePageId',
  EDITED_DIARY_ITEM: 'diaryEditItemId',
  /** The record key of the panic moment that a new diary entry is to start from. */
  PANIC_MOMENT_FOR_ENTRY: 'panicMomentKey',
} as const;

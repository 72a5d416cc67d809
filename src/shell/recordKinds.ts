/**
 * The kinds of record the app keeps in the device's sealed records. A feature that keeps records
 * of its own adds its kind here, so that the erase and the logout, which name the kinds, reach it.
 */
export const RECORD_KINDS = {
  /** A diary entry, under its `ClientEntryId`, dated by its entry date. */
  entry: 'diary',
  /** A mark beside an entry still to be uploaded: no content, the entry's key. */
  unsynced: 'diaryUnsynced',
  /** A change of an entry the service is still to hear of, under the entry's key. */
  change: 'diaryChange',
  /** The member's record as the membership site gave it, under one fixed key. */
  member: 'member',
  /** A panic moment the phone's user logged, under the instant it was first saved, dated by its
   * begin; it needs no login and never leaves the phone. */
  panic: 'panic',
  /**
   * What was typed into the entry form and not saved yet: under `new` for a new entry, under the
   * entry's `ClientEntryId` for an edit, dated by its last write.
   */
  draft: 'draft',
  /**
   * The figures the trends count of every entry, sealed as one record under `diary`: read at
   * their start in place of the whole diary.
   */
  trendPoints: 'trendPoints',
  /** A mark beside an entry written or removed since the trends' record: no content, its key. */
  trendStale: 'trendStale',
} as const;

/** The key of the trends' one record of figures. */
export const TREND_POINTS_KEY = 'diary';

// One diary record for every test, unit and browser alike: a whole entry as the app stores it, so
// that a test names only the fields its case is about.

/** The stored `EntryDate` of an instant ("2026-03-02T11:00:00Z"), as the app writes it. */
export const entryDateOf = (instant: string): string => `/Date(${Date.parse(instant)}+0100)/`;

/** A diary record as the app writes it, member 57's and synced unless the fields say otherwise. */
export function diaryRecord(clientEntryId: string, fields: Record<string, unknown> = {}) {
  return {
    Title: 'Presentatie',
    Description: 'Voor het hele team',
    ClientEntryId: clientEntryId,
    UserId: 57,
    EntryDate: '/Date(1767000000000+0100)/',
    Emotion: '2',
    EmotionStrength: '7',
    Thoughts: 'Ik ga blokkeren.',
    ThoughtsStrength: '8',
    ThoughtsFunctional: 'Ik heb het goed voorbereid.',
    ThoughtsFunctionalStrength: '5',
    IsSynced: true,
    ...fields,
  };
}

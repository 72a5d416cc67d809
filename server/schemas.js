// What each operation of the services accepts. Ajv checks every body and query against these
// before a route sees it; a text is held to a length, so that no member can fill the service
// under another name for a field.

/**
 * A diary strength or emotion: the app writes texts of digits, older records hold numbers.
 * A text is held to a few characters; a number is short by nature.
 */
const TEXT_OR_NUMBER = { type: ['string', 'number'], maxLength: 10 };

/** The diary record, its fields in the order they are stored and given back. */
export const DIARY_ITEM_SCHEMA = {
  type: 'object',
  required: ['ClientEntryId', 'UserId'],
  properties: {
    Title: { type: 'string', maxLength: 200 },
    Description: { type: 'string', maxLength: 5000 },
    ClientEntryId: { type: 'string', minLength: 1, maxLength: 200 },
    UserId: { type: ['number', 'string'], maxLength: 20 },
    EntryDate: { type: 'string', maxLength: 40 },
    Emotion: TEXT_OR_NUMBER,
    EmotionStrength: TEXT_OR_NUMBER,
    Thoughts: { type: 'string', maxLength: 5000 },
    ThoughtsStrength: TEXT_OR_NUMBER,
    ThoughtsFunctional: { type: 'string', maxLength: 5000 },
    ThoughtsFunctionalStrength: TEXT_OR_NUMBER,
    IsSynced: { type: 'boolean' },
  },
};

/** The removal of an entry names it and its member, nothing more. */
export const DIARY_DELETION_SCHEMA = {
  type: 'object',
  required: ['UserId', 'ClientEntryId'],
  additionalProperties: false,
  properties: {
    UserId: DIARY_ITEM_SCHEMA.properties.UserId,
    ClientEntryId: DIARY_ITEM_SCHEMA.properties.ClientEntryId,
  },
};

export const DIARY_QUERY_SCHEMA = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string' } },
};

export const INFORMATION_REQUEST_SCHEMA = {
  type: 'object',
  required: [
    'InfoSpecializedTherapeutics',
    'InfoExcercisesDvd',
    'InfoFlyers',
    'InfoPersonalAdvice',
    'Name',
    'Email',
  ],
  properties: {
    InfoSpecializedTherapeutics: { type: 'boolean' },
    InfoExcercisesDvd: { type: 'boolean' },
    InfoFlyers: { type: 'boolean' },
    InfoPersonalAdvice: { type: 'boolean' },
    Name: { type: 'string' },
    Email: { type: 'string' },
  },
};

export const REGISTRATION_SCHEMA = {
  type: 'object',
  required: ['email', 'deviceId'],
  properties: {
    name: { type: 'string' },
    email: { type: 'string' },
    deviceId: { type: 'string', minLength: 1, maxLength: 200 },
  },
};

export const LOGIN_QUERY_SCHEMA = {
  type: 'object',
  required: ['lidnr', 'pw'],
  properties: { lidnr: { type: 'string' }, pw: { type: 'string' } },
};

/**
 * @typedef {{
 *   Title?: string, Description?: string, ClientEntryId: string, UserId: number | string,
 *   EntryDate?: string, Emotion?: string | number, EmotionStrength?: string | number,
 *   Thoughts?: string, ThoughtsStrength?: string | number, ThoughtsFunctional?: string,
 *   ThoughtsFunctionalStrength?: string | number, IsSynced?: boolean,
 * }} DiaryItem
 * @typedef {Pick<DiaryItem, 'UserId' | 'ClientEntryId'>} DiaryDeletion
 * @typedef {{
 *   InfoSpecializedTherapeutics: boolean, InfoExcercisesDvd: boolean, InfoFlyers: boolean,
 *   InfoPersonalAdvice: boolean, Name: string, Email: string,
 * }} InformationRequest
 * @typedef {{ name?: string, email: string, deviceId: string }} Registration
 */

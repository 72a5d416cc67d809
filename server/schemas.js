// What each operation of the services accepts. Ajv checks every body and query against these
// before a route sees it; a text is held to a length, so that no member can fill the service
// under another name for a field.

/**
 * A diary strength or emotion: the app writes texts of digits, older records hold numbers.
 * A text is held to a few characters; a number is short by nature.
 */
const TEXT_OR_NUMBER = { type: ['string', 'number'], maxLength: 10 };

/**
 * A strength that the app adds beyond the first twelve fields: 0 to 10, as a number or as a text of
 * decimal digits (with a decimal point, as older records hold numbers).
 */
const STRENGTH_0_TO_10 = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 10 },
    { type: 'string', pattern: '^(?:10(?:\\.0+)?|\\d(?:\\.\\d+)?)$' },
  ],
};

/** The thinking errors' codes, in the one order in which the app joins them. */
export const THINKING_ERROR_CODES = [
  'zwartwit',
  'ramp',
  'gedachtelezen',
  'voorspellen',
  'overgeneraliseren',
  'moeten',
  'etiketteren',
  'personaliseren',
  'emotioneel',
  'positiefnegeren',
  'filteren',
];

/**
 * Known codes only, each at most once, in their order, joined by commas, at least one: every code
 * is optional and takes a comma before it unless it comes first.
 */
const THINKING_ERRORS_PATTERN = `^(?=[a-z])${THINKING_ERROR_CODES.map((code) => `(?:(?:^|,)${code})?`).join('')}$`;

/**
 * The diary record, its fields in the order they are stored and given back. Registered once with
 * the diary's routes, which refer to it by its `$id`.
 */
export const DIARY_ITEM_SCHEMA = {
  $id: 'diaryItem',
  type: 'object',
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
    // Optional, after the twelve: how strong the feeling and the first thought are afterwards,
    // what the body felt, what the member did, and the thinking errors they saw.
    EmotionStrengthAfter: STRENGTH_0_TO_10,
    ThoughtsStrengthAfter: STRENGTH_0_TO_10,
    BodySensations: { type: 'string', maxLength: 2000 },
    Behaviour: { type: 'string', maxLength: 2000 },
    ThinkingErrors: { type: 'string', pattern: THINKING_ERRORS_PATTERN },
  },
};

const DIARY_ITEM_REF = { $ref: 'diaryItem#' };

/**
 * An entry the app sends names itself and its member. Required here rather than in the record's
 * schema, because the answers' writer puts required fields first and the record keeps its order.
 */
export const DIARY_CHANGE_SCHEMA = {
  allOf: [DIARY_ITEM_REF, { type: 'object', required: ['ClientEntryId', 'UserId'] }],
};

/** The diary download: the member's records. */
export const DIARY_LIST_SCHEMA = { type: 'array', items: DIARY_ITEM_REF };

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

/** A logout names its member, so that a token of another member is refused as elsewhere. */
export const LOGOUT_SCHEMA = {
  type: 'object',
  required: ['UserId'],
  additionalProperties: false,
  properties: { UserId: DIARY_ITEM_SCHEMA.properties.UserId },
};

export const DIARY_QUERY_SCHEMA = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string' } },
};

/**
 * The shape of an e-mail address, checked no closer than a mail server would refuse it: a name,
 * an @ and a domain of at least two labels, white space around it as typed. The address
 * `<device id>@ZEV` that iPhones and iPads register with is always taken.
 */
const EMAIL = {
  type: 'string',
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@(?:ZEV|[^\\s@.]+(?:\\.[^\\s@.]+)+)\\s*$',
};
const NAME = { type: 'string', maxLength: 200 };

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
    Name: NAME,
    Email: EMAIL,
  },
};

/** A registration without a name (iPhones and iPads) carries only the device's own address. */
export const REGISTRATION_SCHEMA = {
  type: 'object',
  required: ['email', 'deviceId'],
  properties: {
    name: NAME,
    email: { type: 'string', maxLength: EMAIL.maxLength },
    deviceId: { type: 'string', minLength: 1, maxLength: 200 },
  },
  if: { required: ['name'] },
  then: { properties: { email: EMAIL } },
};

/** A member number of digits is held to 20; the digest the app sends is SHA-1 as hex. */
export const LOGIN_QUERY_SCHEMA = {
  type: 'object',
  required: ['lidnr', 'pw'],
  properties: { lidnr: { type: 'string', maxLength: 20 }, pw: { type: 'string', maxLength: 40 } },
};

// The answers. Every refusal has Fastify's error shape; a refusal the app acts on by its kind
// (an unknown entry, a full diary) names that kind in `reason`.

export const FAILURE_SCHEMA = {
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
};

export const REASON_SCHEMA = {
  type: 'object',
  required: ['status', 'reason'],
  properties: { status: { type: 'string' }, reason: { type: 'string' } },
};

/** The answers of an operation that answers `{"status": "success"}` when it succeeds. */
export const SUCCESS_RESPONSES = {
  200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
  '4xx': FAILURE_SCHEMA,
};

/** The version check: the catalogue's version as a number. */
export const VERSION_RESPONSES = {
  200: {
    type: 'object',
    required: ['VersionNumber'],
    properties: { VersionNumber: { type: 'integer' } },
  },
};

/**
 * The catalogue: its pages as they were published, every field kept, the fields a foundation
 * added included (the import checks the fields the app reads).
 */
export const PAGES_RESPONSES = {
  200: { type: 'array', items: { type: 'object', additionalProperties: true } },
};

/**
 * The login's answer: `status` with, on success, the member's record and token in `data`, on a
 * refusal the message in `data.msg`. The record is given whole, as the membership site keeps it.
 */
export const LOGIN_RESPONSES = {
  200: {
    type: 'object',
    required: ['status', 'data'],
    properties: {
      status: { type: 'string' },
      data: { type: 'object', additionalProperties: true },
    },
  },
  '4xx': FAILURE_SCHEMA,
};

/**
 * @typedef {{
 *   Title?: string, Description?: string, ClientEntryId: string, UserId: number | string,
 *   EntryDate?: string, Emotion?: string | number, EmotionStrength?: string | number,
 *   Thoughts?: string, ThoughtsStrength?: string | number, ThoughtsFunctional?: string,
 *   ThoughtsFunctionalStrength?: string | number, IsSynced?: boolean,
 *   EmotionStrengthAfter?: string | number, ThoughtsStrengthAfter?: string | number,
 *   BodySensations?: string, Behaviour?: string, ThinkingErrors?: string,
 * }} DiaryItem
 * @typedef {Pick<DiaryItem, 'UserId' | 'ClientEntryId'>} DiaryDeletion
 * @typedef {{
 *   InfoSpecializedTherapeutics: boolean, InfoExcercisesDvd: boolean, InfoFlyers: boolean,
 *   InfoPersonalAdvice: boolean, Name: string, Email: string,
 * }} InformationRequest
 * @typedef {{ name?: string, email: string, deviceId: string }} Registration
 */

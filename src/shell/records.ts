// Lookups in stored lists compare one field strictly: the text "1" is not the number 1. Lists
// come from a remote service or an old store, so elements that are no records are passed over.

export type StoredRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function selectRecords(
  list: readonly unknown[] | null,
  field: string,
  value: unknown,
): StoredRecord[] {
  if (!list) return [];
  return list.filter(
    (element): element is StoredRecord => isRecord(element) && element[field] === value,
  );
}

export function firstRecord(
  list: readonly unknown[] | null,
  field: string,
  value: unknown,
): StoredRecord | undefined {
  return list?.find(
    (element): element is StoredRecord => isRecord(element) && element[field] === value,
  );
}

/**
 * Reads the leading whole number of a value's text form: white space first, an optional sign and
 * the longest run of digits; "12abc" gives 12 and "1.9" gives 1. Null, absent values, booleans and
 * texts without leading digits give no number.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match?.[1] === undefined ? undefined : Number.parseInt(match[1], 10);
}

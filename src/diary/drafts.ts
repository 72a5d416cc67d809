import { platform } from '../platform';
import { setLeavingHold } from '../shell/navigation';
import { RECORD_KINDS } from '../shell/recordKinds';
import { isRecord } from '../shell/records';
import { deviceRecords, type SealedRecords } from '../shell/sealedRecords';
import { FORM_VALUES, MORE_VALUES, type DiaryFormValues, type DiaryMoreValues } from './records';

// Writing an entry can be hard, and a back key pressed halfway used to take all of it. So what
// the member types into the entry form is kept as a draft in the device's sealed records (never
// in the key-value store, which lies readable in the app's files), a moment after each change
// and at once when the screen is left or the app goes to the background; the next opening of
// the same form offers it again. A saved entry, the logout and the erase take drafts away.

/** Every value of the entry form, "Meer invullen" included, as its controls give them. */
export type DiaryDraft = DiaryFormValues & DiaryMoreValues;

const DRAFT_VALUES: ReadonlyArray<keyof DiaryDraft> = [...FORM_VALUES, ...MORE_VALUES];

/** The key of a new entry's draft; an edit's is the entry's own `ClientEntryId`. */
const NEW_ENTRY_KEY = 'new';

/** How long typing may pause before what was typed is written. */
const DRAFT_PAUSE_MS = 400;

export function draftKey(editedClientEntryId: string | undefined): string {
  return editedClientEntryId ?? NEW_ENTRY_KEY;
}

function sameValues(one: DiaryDraft, other: DiaryDraft): boolean {
  return DRAFT_VALUES.every((value) => one[value] === other[value]);
}

/** A stored draft as the form can take it; anything else (another version's, damage) is none. */
function readDraftValue(stored: unknown): DiaryDraft | undefined {
  if (!isRecord(stored)) return undefined;
  const draft = {} as DiaryDraft;
  for (const value of DRAFT_VALUES) {
    const given = stored[value] ?? '';
    if (typeof given !== 'string') return undefined;
    draft[value] = given;
  }
  return draft;
}

// Writes go one after the other, so that a removal never overtakes the write before it; a screen
// being left waits for them (`setLeavingHold`), as its document would cut them off.
let writes: Promise<void> = Promise.resolve();
let writesUnderWay = 0;
let leavingHeld = false;
/** The keeper of the form on this screen, which writes what it holds as the screen is left. */
let current: DraftKeeper | undefined;

/** Has the next move to another screen write what the form holds, and wait for the writes. */
function holdLeaving(): void {
  if (leavingHeld) return;
  leavingHeld = true;
  setLeavingHold(() => {
    current?.flush();
    return writesUnderWay > 0 ? writes : undefined;
  });
}

function queueWrite(write: (records: SealedRecords) => Promise<void>): Promise<void> {
  const records = deviceRecords();
  if (!records) return Promise.resolve();
  holdLeaving();
  writesUnderWay += 1;
  writes = writes
    .then(() => write(records))
    .catch((error: unknown) => platform().log(`draft: not written: ${String(error)}`))
    .finally(() => {
      writesUnderWay -= 1;
    });
  return writes;
}

/** Removes the draft under this key, such as an edit's when its entry is removed. */
export function removeDraft(key: string): Promise<void> {
  return queueWrite((records) => records.remove(RECORD_KINDS.draft, key));
}

/** The draft of one opening of the entry form, from the offer on to the save or the leaving. */
export interface DraftKeeper {
  /**
   * The draft kept from an earlier opening, when there is one that differs from the form as it
   * opened; one that cannot be read, or holds nothing new, is removed quietly. Until the member
   * has answered (`resume` or `throwAway`), nothing typed is written over it.
   */
  offer(): Promise<DiaryDraft | undefined>;
  /** The member goes on with the offered draft, which the form now shows. */
  resume(): void;
  /** The member throws the offered draft away; the form stays as it opened. */
  throwAway(): void;
  /** The form changed: it is written once typing pauses. */
  changed(): void;
  /** Writes what the form holds now, when that is not what is kept already. */
  flush(): void;
  /** The entry is saved: its draft goes, and nothing more is written. */
  discard(): void;
}

/**
 * Keeps the draft of the form under `key`. `opening` is the form as it opened (empty, or the entry
 * being changed): a form that is back to it keeps no draft. `read` gives the form as it is now.
 */
export function keepDraft(key: string, opening: DiaryDraft, read: () => DiaryDraft): DraftKeeper {
  let state: 'opening' | 'offered' | 'keeping' | 'ended' = 'opening';
  /** What the store holds under the key as far as this form knows: `opening` stands for none. */
  let kept = opening;
  /** Whether the store may hold a draft under the key; false once it is known to hold none. */
  let mayBeStored = true;
  let pause: ReturnType<typeof setTimeout> | undefined;

  const stopPause = (): void => {
    clearTimeout(pause);
    pause = undefined;
  };
  const write = (values: DiaryDraft): void => {
    kept = values;
    if (sameValues(values, opening)) {
      if (!mayBeStored) return;
      mayBeStored = false;
      void removeDraft(key);
      return;
    }
    mayBeStored = true;
    void queueWrite((records) => records.put(RECORD_KINDS.draft, key, platform().now(), values));
  };
  const keeper: DraftKeeper = {
    async offer() {
      const records = deviceRecords();
      let found: DiaryDraft | undefined;
      try {
        const stored = await records?.get(RECORD_KINDS.draft, key);
        const draft = stored?.state === 'value' ? readDraftValue(stored.value) : undefined;
        if (draft && !sameValues(draft, opening)) found = draft;
        else if (stored) void removeDraft(key);
        mayBeStored = found !== undefined;
      } catch (error) {
        // The key may not open now (a phone's keystore still locked): the draft stays, unoffered.
        platform().log(`draft: not read: ${String(error)}`);
      }
      if (state !== 'opening') return undefined;
      if (!found) {
        state = 'keeping';
        keeper.flush();
        return undefined;
      }
      state = 'offered';
      kept = found;
      return found;
    },
    resume() {
      if (state === 'offered') state = 'keeping';
    },
    throwAway() {
      if (state !== 'offered') return;
      state = 'keeping';
      write(opening);
    },
    changed() {
      if (state !== 'keeping') return;
      stopPause();
      pause = setTimeout(() => keeper.flush(), DRAFT_PAUSE_MS);
    },
    flush() {
      stopPause();
      if (state !== 'keeping') return;
      const now = read();
      if (!sameValues(now, kept)) write(now);
    },
    discard() {
      state = 'ended';
      stopPause();
      if (mayBeStored) void removeDraft(key);
    },
  };
  current = keeper;
  if (deviceRecords()) holdLeaving();
  return keeper;
}

/** The entry of the form on this screen is saved: its draft goes. */
export function discardDraft(): void {
  current?.discard();
}

// What a screen may ask of the device it runs on. Everything device-specific sits behind this
// contract, so the shell, the screens and the tests never see which implementation answers.

/** The network types the app tells apart; anything a vendor reports is mapped onto these. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'none';

/** One sound file being played. */
export interface AudioPlayer {
  /** Starts, or resumes after a pause or a stop. */
  play(): void;
  pause(): void;
  /** Stops and rewinds; the same player can play again afterwards. */
  stop(): void;
  /** Moves to a position in seconds; before the first play, that is where the play begins. */
  seekTo(seconds: number): void;
  /** The length in seconds, answered at once; -1 while it is not yet known. */
  getDuration(): number;
  /** The position in seconds, answered later through one of the two handlers. */
  getCurrentPosition(success: (seconds: number) => void, failure: (error: string) => void): void;
  /** Calls `handler` each time the sound has played to its end (not on a stop or a pause). */
  onEnded(handler: () => void): void;
}

/**
 * What a check of a fingerprint or a face came to. `enrolmentChanged`: the phone no longer holds
 * the key of the enrolment, because a finger or a face was added or removed since (or the key is
 * gone for another reason); only a new enrolment makes the check work again.
 */
export type BiometricCheck = 'recognised' | 'notRecognised' | 'enrolmentChanged';

/**
 * The phone's own check of a fingerprint or a face, strong sensors alone (Face ID, Touch ID, an
 * Android sensor of class 3), bound to the fingers and faces enrolled on the phone when the user
 * switched it on.
 */
export interface Biometrics {
  /** Whether the phone can make a strong check now: such a sensor is there, something enrolled. */
  isAvailable(): Promise<boolean>;
  /**
   * Makes a key that only the fingers and faces enrolled now can open, and asks the user to open
   * it, with `reason` shown; true when they did. Otherwise no key is left behind.
   */
  enrol(reason: string): Promise<boolean>;
  /** Asks the user to open the key of the last enrolment, with `reason` shown. */
  verify(reason: string): Promise<BiometricCheck>;
  /** Removes the key; settles also when there was none. */
  forget(): Promise<void>;
}

/** A file the app made, to be handed to the user. */
export interface SharedFile {
  /** The file's name, as the user will see it: "kalmora-dagboek-2026-03-14.pdf". */
  readonly name: string;
  readonly mimeType: string;
  /** The file's content in base64. */
  readonly base64: string;
  /** A title for the share sheet, where the system shows one. */
  readonly title: string;
}

/** What the system shows of the sound that plays: on the lock screen, headphones, a watch. */
export interface NowPlaying {
  title: string;
  artist: string;
  /** The collection it belongs to; Android's notification shows it after the artist. */
  album: string;
  /** The full address of a picture for it. */
  artworkAddress: string;
}

/** The system's own controls, handed to the app's player so that both stay in step. */
export interface MediaActions {
  play(): void;
  pause(): void;
  stop(): void;
  /** Moves the sound to a position in seconds, from the lock screen's slider. */
  seekTo(seconds: number): void;
}

export type PlaybackState = 'playing' | 'paused' | 'none';

/** The system's media session of this screen. */
export interface SystemMediaSession {
  /** Names the sound and routes the system's play, pause, stop and slider to `actions`. */
  show(nowPlaying: NowPlaying, actions: MediaActions): void;
  /**
   * Tells the system whether the sound plays; `none` ends the session: the system takes the
   * sound off its screens, its buttons reach the player no more, and on Android the foreground
   * service that kept the sound going ends.
   */
  setState(state: PlaybackState): void;
  /** Tells the system where the sound is, in seconds; absent where it shows no position. */
  setPosition?(seconds: number, duration: number): void;
}

/**
 * Texts kept where the system does not reclaim them, beside the web view's localStorage, which it
 * may reclaim when the device runs low on space. Every operation settles once the store has done
 * it and rejects when it could not; a failed write leaves the earlier text whole.
 */
export interface DurableStore {
  /** The text under `key`, or undefined when none is stored. */
  read(key: string): Promise<string | undefined>;
  /** Replaces the text under `key` as a whole. */
  write(key: string, text: string): Promise<void>;
  /** Removes the text under `key`; a key with no text is no failure. */
  remove(key: string): Promise<void>;
}

/**
 * One stored record of what the member writes: a diary entry, a waiting change, the member's own
 * record, and the kinds still to come (drafts, moments of panic). `kind` and `key` name it;
 * `date` (milliseconds since the Unix epoch) orders the records of a kind; `sealed` is the
 * record's content as the app hands it over, already encrypted: the store never sees a text.
 */
export interface RecordRow {
  readonly kind: string;
  readonly key: string;
  readonly date: number;
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/**
 * Where a page of records starts: after this record, in the order newest date first (the key,
 * ascending, orders records of the same date).
 */
export interface PageStart {
  readonly date: number;
  readonly key: string;
}

/**
 * The records of what the member writes, one at a time. Every operation settles once the store
 * has done it, and rejects when it could not (a full disk): a refused write leaves the record
 * that was there whole.
 */
export interface RecordStore {
  /** Writes one record, in place of the one of the same kind and key. */
  put(row: RecordRow): Promise<void>;
  /** Writes these records in one go: all of them, or none when the store refuses. */
  putMany(rows: readonly RecordRow[]): Promise<void>;
  /** The record of this kind and key, or undefined when there is none. */
  get(kind: string, key: string): Promise<RecordRow | undefined>;
  /**
   * Up to `limit` records of a kind, newest date first (the key, ascending, orders a tie),
   * starting after `after`, or at the newest when it is undefined.
   */
  page(kind: string, limit: number, after?: PageStart): Promise<RecordRow[]>;
  /** Every record of a kind, newest date first, read in one go. */
  all(kind: string): Promise<RecordRow[]>;
  /** How many records of a kind there are. */
  count(kind: string): Promise<number>;
  /** Removes one record; a key with no record is no failure. */
  remove(kind: string, key: string): Promise<void>;
  /** Removes every record of the kinds given, or every record at all. */
  clear(kinds?: readonly string[]): Promise<void>;
}

/**
 * The key that seals the records, kept where a copy of the app's files does not reach it: the
 * phone's keystore, or the browser's own store of keys that cannot be read out.
 */
export interface RecordKeyVault {
  /** The key; made on first use. Rejects when the keystore cannot be asked now. */
  key(): Promise<CryptoKey>;
  /** Removes the key, so that no record sealed with it can be opened again. */
  forget(): Promise<void>;
}

/** Monday 1 to Sunday 7, as a Dutch week runs. */
export type DayOfWeek = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** One notification, shown once at one instant. */
export interface Notice {
  /** Stable per reminder and place in its row, so that a change can cancel exactly the old ones. */
  id: number;
  title: string;
  body: string;
  /** When it is shown, in milliseconds since the Unix epoch. */
  at: number;
  /** What a tap on it should open, handed back as given. */
  target: unknown;
}

/** Notifications that the phone shows on its own, also while the app is closed. */
export interface Reminders {
  /** Asks the user for leave to notify where that was not yet given; true when it is given. */
  allow(): Promise<boolean>;
  /** Schedules the notices; rejects when the phone refuses them. */
  schedule(notices: readonly Notice[]): Promise<void>;
  /** Cancels those of these ids that are still scheduled. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every notification of the app still to come, and takes those shown off the screen. */
  clear(): Promise<void>;
  /**
   * Runs `handler` with the target of every notice the user taps, also for the tap that opened
   * the app: that one is handed over at once, during this call.
   */
  onTapped(handler: (target: unknown) => void): void;
}

/**
 * A clock that the user cannot set: the time since the phone started, sleep included. A reading
 * means something only beside another of the same start (`bootId`): the count begins again at
 * every start of the phone.
 */
export interface BootClock {
  read(): Promise<{ bootId: string; elapsedMs: number }>;
}

/** The phone's vibration motor. */
export interface Haptics {
  /** One light tap, as felt at a change of the breathing's phase. */
  tap(): Promise<void>;
}

/** Keeps the screen from dimming and locking while the user looks at it without touching it. */
export interface ScreenAwake {
  hold(): Promise<void>;
  /** Lets the screen sleep again, as the phone's own setting says. */
  release(): Promise<void>;
}

export interface Platform {
  /** Runs `handler` once, when the device can answer every synchronous question below. */
  onDeviceReady(handler: () => void): void;
  /** Runs `handler` on every press of the device's back key. */
  onBackButton(handler: () => void): void;
  /**
   * Runs `handler` each time the app goes to the background (`false`) and comes back to the
   * front (`true`).
   */
  onAppStateChange(handler: (active: boolean) => void): void;
  /** The fingerprint or face check; absent where the platform has none. */
  biometrics?: Biometrics;
  /** Weekly notifications; absent where the platform cannot show them. */
  reminders?: Reminders;
  /** Closes the app; absent where the platform cannot. */
  exitApp?(): void;
  /** Opens one of the app's packaged documents by its full address; absent where none exists. */
  loadScreen?(address: string): void;
  /** Replaces the current document by another, addressed relative to the current one. */
  showDocument(relativeAddress: string): void;
  /** "Android", "iPhone", "iPhone Simulator", "iPod touch", "iPad", "iPad Simulator", or another name. */
  platformName(): string;
  /** The device's unique identifier. */
  deviceId(): string;
  /** The network type at this moment, or undefined when the device reports none. */
  networkType(): NetworkType | undefined;
  /** The identification text of the engine that runs the screens; undefined where there is none. */
  engineIdentification(): string | undefined;
  /**
   * A non-blocking alert with a title, a message and one button (the platform's default label when
   * `button` is undefined); `onClose` runs when the button is pressed. Absent where none exists.
   */
  nativeAlert?(
    title: string,
    message: string,
    button: string | undefined,
    onClose: () => void,
  ): void;
  /** An alert that shows a message alone. */
  plainAlert(message: string): void;
  /**
   * Opens a web address outside the app's screens, over them, so that the screen underneath keeps
   * what was typed: an in-app browser tab on the phone, a new tab or window in a browser.
   */
  openExternal(url: string): void;
  /** Opens the mail composer; fields that are undefined are left empty. */
  composeEmail(to: string, subject: string | undefined, body: string | undefined): void;
  /** Creates a player for a sound address of the Android form or a relative one. */
  createAudio(address: string): AudioPlayer;
  /**
   * Hands a file to the user: the phone's share sheet, or a download in a browser. Settles once
   * the user is done with it (a share sheet closed without a choice counts as done); rejects only
   * when the file could not be handed over at all.
   */
  shareFile(file: SharedFile): Promise<void>;

  /** The system's media session; absent where the web view offers none. */
  mediaSession?: SystemMediaSession;
  /** The current time in whole milliseconds since the Unix epoch, by the clock the user sets. */
  now(): number;
  /** The clock the user cannot set; absent where only the wall clock exists. */
  bootClock?: BootClock;
  /** The durable store; absent where the device offers none. */
  durableStore?: DurableStore;
  /** A light vibration; absent where the device has none the app can reach. */
  haptics?: Haptics;
  /** Keeping the screen on; absent where the platform cannot. */
  screenAwake?: ScreenAwake;
  /** The records of what the member writes, and the key that seals them; absent where none exist. */
  records?: { readonly store: RecordStore; readonly vault: RecordKeyVault };
  /** Writes one diagnostic line. */
  log(line: string): void;
}

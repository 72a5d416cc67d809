// Paced breathing: in and out at a pace, whole seconds counted down in each phase, for a length
// of time, ending after a breath out so that it never stops half-way through a breath.

export type Phase = 'in' | 'out';

export interface Pace {
  readonly inSeconds: number;
  readonly outSeconds: number;
}

export const PACES = {
  calm: { inSeconds: 4, outSeconds: 6 },
  slower: { inSeconds: 5, outSeconds: 7 },
} as const satisfies Record<string, Pace>;

export type PaceName = keyof typeof PACES;

/** What the breathing shows; the screen draws it, a test records it. */
export interface BreathingView {
  /** A phase begins, lasting `seconds`. */
  phase(phase: Phase, seconds: number): void;
  /** The seconds left in the phase, from its length down to 1. */
  count(secondsLeft: number): void;
  /** The time is up, after a breath out. */
  end(): void;
}

const SECOND_MS = 1000;

/**
 * One run of breathing. It keeps time in whole seconds of breathing: a pause stops the clock
 * between two of them and keeps the part of a second already gone.
 */
export class Breathing {
  private pace: Pace = PACES.calm;
  private lengthSeconds = 3 * 60;
  private breathed = 0;
  private current: Phase = 'in';
  private left = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private secondStartedAt = 0;
  private secondLeftMs = SECOND_MS;
  private state: 'stopped' | 'running' | 'paused' | 'ended' = 'stopped';

  constructor(
    private readonly view: BreathingView,
    private readonly now: () => number,
  ) {}

  get running(): boolean {
    return this.state === 'running';
  }

  get paused(): boolean {
    return this.state === 'paused';
  }

  /** A new pace counts from the next phase on. */
  setPace(pace: Pace): void {
    this.pace = pace;
  }

  /** A shorter length than already breathed ends the run after the next breath out. */
  setLength(minutes: number): void {
    this.lengthSeconds = minutes * 60;
  }

  start(): void {
    this.clear();
    this.breathed = 0;
    this.state = 'running';
    this.begin('in');
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.clear();
    this.secondLeftMs = Math.max(0, SECOND_MS - (this.now() - this.secondStartedAt));
    this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'running';
    this.schedule(this.secondLeftMs);
  }

  /** Stops without an end, as when the screen goes away. */
  stop(): void {
    this.clear();
    this.state = 'stopped';
  }

  private begin(phase: Phase): void {
    this.current = phase;
    this.left = phase === 'in' ? this.pace.inSeconds : this.pace.outSeconds;
    this.view.phase(phase, this.left);
    this.view.count(this.left);
    this.schedule(SECOND_MS);
  }

  private schedule(ms: number): void {
    this.secondStartedAt = this.now() - (SECOND_MS - ms);
    this.timer = setTimeout(() => this.tick(), ms);
  }

  private tick(): void {
    this.timer = undefined;
    this.breathed += 1;
    this.left -= 1;
    if (this.left > 0) {
      this.view.count(this.left);
      this.schedule(SECOND_MS);
    } else if (this.current === 'in') {
      this.begin('out');
    } else if (this.breathed >= this.lengthSeconds) {
      this.state = 'ended';
      this.view.end();
    } else {
      this.begin('in');
    }
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

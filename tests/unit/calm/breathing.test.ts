import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Breathing, PACES, type Pace, type Phase } from '../../../src/calm/breathing';

type Shown = { phase: Phase; seconds: number } | 'end';

function breathing() {
  const shown: Shown[] = [];
  const counts: number[] = [];
  const run = new Breathing(
    {
      phase: (phase, seconds) => shown.push({ phase, seconds }),
      count: (left) => counts.push(left),
      end: () => shown.push('end'),
    },
    () => Date.now(),
  );
  return { run, shown, counts };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paced breathing', () => {
  it.each<{ name: string; pace: Pace; minutes: number; breaths: number }>([
    { name: 'calm, 1 minute', pace: PACES.calm, minutes: 1, breaths: 6 },
    { name: 'calm, 3 minutes', pace: PACES.calm, minutes: 3, breaths: 18 },
    { name: 'slower, 1 minute', pace: PACES.slower, minutes: 1, breaths: 5 },
    { name: 'slower, 5 minutes', pace: PACES.slower, minutes: 5, breaths: 25 },
  ])(
    '$name: whole breaths, in then out, ending after a breath out',
    ({ pace, minutes, breaths }) => {
      const { run, shown } = breathing();
      run.setPace(pace);
      run.setLength(minutes);
      run.start();
      const seconds = minutes * 60;
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(shown.at(-1)).not.toBe('end');
      vi.advanceTimersByTime(1);
      expect(shown.at(-1)).toBe('end');
      const phases = shown.slice(0, -1);
      expect(phases).toHaveLength(breaths * 2);
      expect(phases.slice(0, 2)).toEqual([
        { phase: 'in', seconds: pace.inSeconds },
        { phase: 'out', seconds: pace.outSeconds },
      ]);
      vi.advanceTimersByTime(60_000);
      expect(shown).toHaveLength(breaths * 2 + 1);
    },
  );

  it('counts each phase down by whole seconds', () => {
    const { run, counts } = breathing();
    run.start();
    vi.advanceTimersByTime(10_000);
    expect(counts).toEqual([4, 3, 2, 1, 6, 5, 4, 3, 2, 1, 4]);
  });

  it('stops the clock while paused and keeps the part of a second already gone', () => {
    const { run, counts } = breathing();
    run.start();
    vi.advanceTimersByTime(1400);
    run.pause();
    expect(run.paused).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(counts).toEqual([4, 3]);
    run.resume();
    vi.advanceTimersByTime(599);
    expect(counts).toEqual([4, 3]);
    vi.advanceTimersByTime(1);
    expect(counts).toEqual([4, 3, 2]);
  });

  it('ends after the breath out in which a shortened length runs out', () => {
    const { run, shown } = breathing();
    run.setLength(3);
    run.start();
    vi.advanceTimersByTime(65_000);
    run.setLength(1);
    // 65 s breathed lies in the seventh breath, which ends at 70 s.
    vi.advanceTimersByTime(4999);
    expect(shown.at(-1)).not.toBe('end');
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe('end');
  });

  it('takes a new pace from the next phase on', () => {
    const { run, shown } = breathing();
    run.start();
    vi.advanceTimersByTime(1000);
    run.setPace(PACES.slower);
    vi.advanceTimersByTime(3000 + 7000);
    expect(shown).toEqual([
      { phase: 'in', seconds: 4 },
      { phase: 'out', seconds: 7 },
      { phase: 'in', seconds: 5 },
    ]);
  });
});

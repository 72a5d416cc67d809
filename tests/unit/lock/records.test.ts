import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../../../src/shell/dutchFormat';
import { digestPin } from '../../../src/lock/pin';
import {
  readLock,
  remainingWait,
  switchLockOff,
  switchLockOn,
  tryPin,
  waitAfter,
  waitText,
  wrongPinText,
} from '../../../src/lock/records';
import { LOCK_KEYS, lockIsOn } from '../../../src/lock/state';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

let device: FakePlatform;

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  device = installFakePlatform();
  switchLockOn(await digestPin('1234', 1000));
});

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/** A restart: nothing of the earlier run is left but the store, read afresh by the next try. */
function restartAfter(ms: number): void {
  device.clock += ms;
  sessionStorage.clear();
}

describe('the waiting time after wrong tries', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 960_000],
    [20, DAY_MS],
    [5000, DAY_MS],
  ])('after %i wrong tries in a row: %i ms', (count, wait) => {
    expect(waitAfter(count)).toBe(wait);
  });

  const boot = (id: string, elapsed: number) => ({ boot: { id, elapsed } });
  it.each([
    ['right after the fifth', 5, {}, 0, {}, 30_000],
    ['10 s later', 5, {}, 10_000, {}, 20_000],
    ['when the wait is over', 5, {}, 30_000, {}, 0],
    ['after the sixth, 59 s later', 6, {}, 59_000, {}, 1000],
    ['with the clock turned back', 5, {}, -60_000, {}, 30_000],
    [
      'with the clock set an hour on, 10 s later',
      5,
      boot('a', 500),
      3_600_000,
      boot('a', 10_500),
      20_000,
    ],
    [
      'with the clock turned back, 10 s later',
      5,
      boot('a', 500),
      -60_000,
      boot('a', 10_500),
      20_000,
    ],
    [
      'after a restart of the phone, 2 s ago',
      5,
      boot('a', 500_000),
      10_000,
      boot('b', 2_000),
      28_000,
    ],
    [
      'after a restart and the clock set a day on',
      5,
      boot('a', 500),
      DAY_MS,
      boot('b', 2_000),
      28_000,
    ],
    [
      'after a restart and the clock turned back',
      5,
      boot('a', 500),
      -60_000,
      boot('b', 2_000),
      28_000,
    ],
    [
      'a count that went back, as only a restart does',
      5,
      boot('a', 50_000),
      0,
      boot('a', 3_000),
      27_000,
    ],
    ['a reading from before the phone had its clock', 5, {}, 10_000, boot('a', 2_000), 20_000],
  ])('%s', (_name, count, before, since, after, left) => {
    expect(
      remainingWait({ count, at: 1_000_000, ...before }, { at: 1_000_000 + since, ...after }),
    ).toBe(left);
  });

  it.each([
    [4, 'Onjuiste pincode.'],
    [3, 'Onjuiste pincode.'],
    [2, 'Onjuiste pincode. Nog 2 pogingen voordat u moet wachten.'],
    [1, 'Onjuiste pincode. Nog 1 poging voordat u moet wachten.'],
    [0, 'Onjuiste pincode.'],
  ])('a wrong PIN with %i free tries left reads %j', (left, text) => {
    expect(wrongPinText(left)).toBe(text);
  });

  it.each([
    [30_000, 'Probeer het over 30 seconden opnieuw.'],
    [29_001, 'Probeer het over 30 seconden opnieuw.'],
    [1000, 'Probeer het over 1 seconde opnieuw.'],
    [119_000, 'Probeer het over 119 seconden opnieuw.'],
    [240_000, 'Probeer het over 4 minuten opnieuw.'],
  ])('%i ms reads %j', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('trying PINs', () => {
  it('on a phone with its own clock, a clock set forward ends no wait', async () => {
    const phone = { bootId: 'start-1', elapsedMs: 90_000 };
    device = installFakePlatform({ bootClock: { read: () => Promise.resolve({ ...phone }) } });
    for (let tryNumber = 1; tryNumber <= 5; tryNumber += 1) await tryPin('0000');
    expect(JSON.parse(localStorage.getItem(LOCK_KEYS.WRONG_TRIES) ?? '')).toEqual({
      count: 5,
      at: 1_700_000_000_000,
      boot: { id: 'start-1', elapsed: 90_000 },
    });
    device.clock += DAY_MS;
    phone.elapsedMs += 1000;
    expect(await tryPin('1234')).toEqual({ outcome: 'waiting', waitMs: 29_000 });
    phone.elapsedMs += 29_000;
    expect(await tryPin('1234')).toEqual({ outcome: 'right' });
  });

  it('with the wall clock alone, a clock turned back starts the wait again from then', async () => {
    for (let tryNumber = 1; tryNumber <= 5; tryNumber += 1) await tryPin('0000');
    device.clock -= 10 * 60 * 1000;
    expect(await tryPin('1234')).toEqual({ outcome: 'waiting', waitMs: 30_000 });
    device.clock += 20_000;
    expect(await tryPin('1234')).toEqual({ outcome: 'waiting', waitMs: 10_000 });
    device.clock += 10_000;
    expect(await tryPin('1234')).toEqual({ outcome: 'right' });
  });

  it('a clock that cannot be read leaves the wall clock to decide', async () => {
    installFakePlatform({
      bootClock: { read: () => Promise.reject(new Error('not implemented')) },
    });
    for (let tryNumber = 1; tryNumber <= 5; tryNumber += 1) await tryPin('0000');
    expect(JSON.parse(localStorage.getItem(LOCK_KEYS.WRONG_TRIES) ?? '')).toEqual({
      count: 5,
      at: 1_700_000_000_000,
    });
  });

  it('refuses for 30 s after five wrong tries, then doubles, across restarts', async () => {
    for (let tryNumber = 1; tryNumber <= 4; tryNumber += 1) {
      expect(await tryPin('0000')).toEqual({
        outcome: 'wrong',
        waitMs: 0,
        triesLeft: 5 - tryNumber,
      });
    }
    expect(await tryPin('0000')).toEqual({ outcome: 'wrong', waitMs: 30_000, triesLeft: 0 });

    restartAfter(10_000);
    // Even the right PIN is refused while the wait runs, and the refusal counts no try.
    expect(await tryPin('1234')).toEqual({ outcome: 'waiting', waitMs: 20_000 });
    restartAfter(20_000);
    expect(await tryPin('0000')).toEqual({ outcome: 'wrong', waitMs: 60_000, triesLeft: 0 });
    restartAfter(60_000);
    expect(await tryPin('9999')).toEqual({ outcome: 'wrong', waitMs: 120_000, triesLeft: 0 });
    restartAfter(120_000);
    expect(await tryPin('1234')).toEqual({ outcome: 'right' });
    expect(localStorage.getItem(LOCK_KEYS.WRONG_TRIES)).toBeNull();
    expect(await tryPin('0000')).toEqual({ outcome: 'wrong', waitMs: 0, triesLeft: 4 });
  });

  it('an empty field is no try: nothing is counted, also not as the fifth', async () => {
    for (let tryNumber = 1; tryNumber <= 4; tryNumber += 1) await tryPin('0000');
    expect(await tryPin('')).toEqual({ outcome: 'empty' });
    expect(JSON.parse(localStorage.getItem(LOCK_KEYS.WRONG_TRIES) ?? '')).toMatchObject({
      count: 4,
    });
    expect(await tryPin('1234')).toEqual({ outcome: 'right' });
  });

  it('two wrong tries at once as the fifth: one starts the wait, the other counts for nothing', async () => {
    for (let tryNumber = 1; tryNumber <= 4; tryNumber += 1) await tryPin('0000');
    // Both start before either has its digest: the second must not pass on what it saw then.
    const both = await Promise.all([tryPin('0000'), tryPin('1111')]);
    // Whichever digest is done first counts.
    expect(both).toEqual(
      expect.arrayContaining([
        { outcome: 'wrong', waitMs: 30_000, triesLeft: 0 },
        { outcome: 'waiting', waitMs: 30_000 },
      ]),
    );
    expect(JSON.parse(localStorage.getItem(LOCK_KEYS.WRONG_TRIES) ?? '')).toMatchObject({
      count: 5,
    });
  });

  it('a damaged run of wrong tries gives no fresh tries', async () => {
    localStorage.setItem(LOCK_KEYS.WRONG_TRIES, '{"count":');
    expect(await tryPin('0000')).toEqual({ outcome: 'wrong', waitMs: 60_000, triesLeft: 0 });
  });

  it('a damaged PIN record keeps the lock on and no PIN opens it', async () => {
    localStorage.setItem(LOCK_KEYS.PIN, '{"digest":"x"}');
    expect(readLock()).toEqual({ state: 'damaged' });
    expect(lockIsOn()).toBe(true);
    expect(await tryPin('1234')).toEqual({ outcome: 'wrong', waitMs: 0, triesLeft: 4 });
  });

  it('switching the lock off removes every record of it', async () => {
    localStorage.setItem(LOCK_KEYS.BIOMETRICS, 'true');
    await tryPin('0000');
    switchLockOff();
    expect(lockIsOn()).toBe(false);
    expect(Object.keys({ ...localStorage })).toEqual([]);
  });
});

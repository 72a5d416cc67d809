import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLockGate } from '../../../src/lock/gate';
import { digestPin } from '../../../src/lock/pin';
import { switchLockOn } from '../../../src/lock/records';
import { markSessionUnlocked, sessionUnlocked } from '../../../src/lock/state';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

let device: FakePlatform;
const locked = (): boolean => document.documentElement.dataset.locked !== undefined;

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<main><p id="diaryText">Ik was bang in de trein.</p></main>';
  device = installFakePlatform();
  switchLockOn(await digestPin('1234', 1000));
});

/** Opens a lock that shows with the right PIN, and waits until it has gone. */
async function unlock(): Promise<void> {
  const pin = document.getElementById('lockPin') as HTMLInputElement;
  pin.value = '1234';
  (document.getElementById('lockForm') as HTMLFormElement).requestSubmit();
  await vi.waitFor(() => expect(locked()).toBe(false));
}

afterEach(async () => {
  // The lock is one per document; one left showing would stand in for the next test's.
  if (locked()) await unlock();
  localStorage.clear();
  sessionStorage.clear();
  delete document.documentElement.dataset.locked;
});

describe('the lock before a screen starts', () => {
  it('lets an unlocked session through at once', async () => {
    markSessionUnlocked(true);
    await appLockGate();
    expect(locked()).toBe(false);
    expect(document.getElementById('diaryText')).not.toBeNull();
  });

  it('holds a locked screen, with its content out of the document, until the PIN is typed', async () => {
    let passed = false;
    void appLockGate().then(() => (passed = true));
    await vi.waitFor(() => expect(locked()).toBe(true));
    expect(document.getElementById('diaryText')).toBeNull();
    expect(document.body.textContent).not.toContain('trein');

    await unlock();
    await vi.waitFor(() => expect(passed).toBe(true));
    expect(document.getElementById('diaryText')?.textContent).toBe('Ik was bang in de trein.');
    expect(sessionUnlocked()).toBe(true);
  });
});

describe('a stay in the background', () => {
  it.each([
    ['exactly 2 minutes', 120_000, false],
    ['a moment over 2 minutes', 120_001, true],
    ['10 minutes', 600_000, true],
    ['a few seconds', 5000, false],
    ['a few seconds with the clock turned back an hour', -3_600_000, true],
  ])('of %s locks again: %s', async (_name, away, locks) => {
    markSessionUnlocked(true);
    await appLockGate();
    device.setActive(false);
    device.clock += away;
    device.setActive(true);
    await vi.waitFor(() => expect(locked()).toBe(locks));
    expect(sessionUnlocked()).toBe(!locks);
    expect(document.getElementById('diaryText') === null).toBe(locks);
  });
});

describe('a stay in the background on a phone with its own clock', () => {
  it.each([
    ['5 minutes with the clock turned back 10', 300_000, -600_000, true],
    ['5 minutes with the clock kept still', 300_000, 0, true],
    ['a minute', 60_000, 60_000, false],
    ['a minute with the clock set an hour on', 60_000, 3_600_000, true],
  ])('of %s locks again: %s', async (_name, elapsed, wall, locks) => {
    const phone = { bootId: 'start-1', elapsedMs: 5000 };
    let reads = 0;
    const read = () => {
      reads += 1;
      return Promise.resolve({ ...phone });
    };
    device = installFakePlatform({ bootClock: { read } });
    markSessionUnlocked(true);
    await appLockGate();
    device.setActive(false);
    phone.elapsedMs += elapsed;
    device.clock += wall;
    device.setActive(true);
    // A lock that stays open has asked the phone's clock at leaving and at coming back.
    await vi.waitFor(() => expect(reads).toBeGreaterThanOrEqual(locks ? 1 : 2));
    await vi.waitFor(() => expect(locked()).toBe(locks));
    expect(sessionUnlocked()).toBe(!locks);
  });
});

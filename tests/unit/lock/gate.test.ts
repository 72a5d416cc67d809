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

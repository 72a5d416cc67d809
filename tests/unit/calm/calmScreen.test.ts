import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCalmScreen } from '../../../src/calm/calmScreen';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { showScreenMarkup } from '../screenMarkup';

// What the phone is asked while the calm screen breathes: a light tap at each change of phase,
// and the screen kept on while breathing and let go whenever the breathing stops.

let calls: string[];
let device: FakePlatform;

function button(id: string): HTMLButtonElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLButtonElement)) throw new Error(`no button #${id}`);
  return element;
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  device = installFakePlatform({
    haptics: {
      tap: () => {
        calls.push('tap');
        return Promise.resolve();
      },
    },
    screenAwake: {
      hold: () => {
        calls.push('hold');
        return Promise.resolve();
      },
      release: () => {
        calls.push('release');
        return Promise.resolve();
      },
    },
  });
  showScreenMarkup('calm');
});
afterEach(() => {
  window.dispatchEvent(new Event('pagehide'));
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the calm screen on the phone', () => {
  it('taps at each phase and keeps the screen on while breathing, and only then', () => {
    startCalmScreen();
    expect(calls).toEqual(['tap', 'hold']);
    expect(document.getElementById('breathVibrationRow')?.hidden).toBe(false);
    vi.advanceTimersByTime(4000);
    expect(calls).toEqual(['tap', 'hold', 'tap']);

    button('breathPause').click();
    expect(calls.at(-1)).toBe('release');
    button('breathPause').click();
    expect(calls.at(-1)).toBe('hold');

    // Out of sight the breathing waits, and goes on where it was once back.
    device.setActive(false);
    expect(calls.at(-1)).toBe('release');
    vi.advanceTimersByTime(60_000);
    expect(calls.filter((call) => call === 'tap')).toHaveLength(2);
    device.setActive(true);
    expect(calls.at(-1)).toBe('hold');

    // Grounding stops the breathing for as long as it shows.
    button('calmShowGrounding').click();
    expect(calls.at(-1)).toBe('release');
    button('calmShowBreathing').click();
    expect(calls.at(-1)).toBe('hold');

    calls = [];
    vi.advanceTimersByTime(3 * 60_000);
    expect(calls.at(-1)).toBe('release');
    expect(button('breathPause').disabled).toBe(true);
    expect(document.getElementById('breathEnd')?.hidden).toBe(false);
  });

  it('taps no more once the vibration is switched off, and lets the screen sleep on leaving', () => {
    startCalmScreen();
    const vibration = document.getElementById('breathVibration') as HTMLInputElement;
    vibration.checked = false;
    calls = [];
    vi.advanceTimersByTime(20_000);
    expect(calls).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['release']);
  });

  it('offers no vibration where the platform has none', () => {
    installFakePlatform();
    startCalmScreen();
    expect(document.getElementById('breathVibrationRow')?.hidden).toBe(true);
  });
});

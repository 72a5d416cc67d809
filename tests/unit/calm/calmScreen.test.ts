import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALM_CHOICES_KEY, startCalmScreen } from '../../../src/calm/calmScreen';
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
  localStorage.clear();
});

function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  return element;
}

function radio(value: string): HTMLInputElement {
  const element = document.querySelector(`input[type="radio"][value="${value}"]`);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no choice ${value}`);
  return element;
}

function choose(element: HTMLInputElement, checked: boolean): void {
  element.checked = checked;
  element.dispatchEvent(new Event('change'));
}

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

  it('keeps the choices for the next visit, which breathes as this one was left', () => {
    startCalmScreen();
    choose(radio('slower'), true);
    choose(radio('5'), true);
    choose(input('breathVibration'), false);
    choose(input('breathSpoken'), false);
    window.dispatchEvent(new Event('pagehide'));

    showScreenMarkup('calm');
    startCalmScreen();
    expect(radio('slower').checked).toBe(true);
    expect(radio('5').checked).toBe(true);
    expect([input('breathVibration').checked, input('breathSpoken').checked]).toEqual([
      false,
      false,
    ]);
    // Five seconds in: the slower pace from the first breath.
    expect(document.getElementById('breathCount')?.textContent).toBe('5');
  });

  it.each([
    ['no JSON', '{'],
    ['no record', '[]'],
    ['values that are none of the choices', '{"pace":"fast","minutes":7,"breathSpoken":"no"}'],
  ])('starts with the usual choices from a stored value with %s', (_case, text) => {
    localStorage.setItem(CALM_CHOICES_KEY, text);
    startCalmScreen();
    expect(radio('calm').checked).toBe(true);
    expect(radio('3').checked).toBe(true);
    expect(input('breathSpoken').checked).toBe(true);
    expect(document.getElementById('breathCount')?.textContent).toBe('4');
  });
});

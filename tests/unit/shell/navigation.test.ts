import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  backKeyDown,
  GetPageStack,
  loadPage,
  LoadZEVPage,
  loadZEVPage,
  openScreen,
  replaceBackKeyDown,
  setAudioStopper,
  setLeavingHold,
} from '../../../src/shell/navigation';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

let device: FakePlatform;
let audioStops: number;

const stack = (): unknown => JSON.parse(localStorage.getItem('pageStack') ?? 'null');

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
  audioStops = 0;
  return setAudioStopper(() => (audioStops += 1));
});

describe('the page stack', () => {
  it('reads as the dashboard alone while nothing is stored, and stays absent', () => {
    new LoadZEVPage();
    expect(GetPageStack()).toEqual([1]);
    expect(localStorage.getItem('pageStack')).toBeNull();
  });

  it.each([
    ['an empty list', '[]'],
    ['null', 'null'],
    ['text that is not JSON', 'oops'],
    ['a record', '{"a":1}'],
  ])('is mended at screen start when it holds %s', (_name, text) => {
    localStorage.setItem('pageStack', text);
    new LoadZEVPage();
    expect(stack()).toEqual([1]);
  });

  it('walks dashboard, tile 12, child 30 and back again, then closes the app', () => {
    loadPage(12);
    loadPage(30);
    expect(stack()).toEqual([30, 12, 1]);
    expect(device.documents).toEqual(['page.html', 'page.html']);

    backKeyDown();
    expect(stack()).toEqual([12, 1]);
    backKeyDown();
    expect(stack()).toEqual([1]);
    expect(device.documents.at(-2)).toBe('page.html');
    expect(device.documents.at(-1)).toBe('dashboard.html');

    backKeyDown();
    expect(device.exits).toBe(1);
    expect(stack()).toEqual([1]);
    expect(device.documents).toHaveLength(4);
    expect(audioStops).toBe(3);
  });

  it.each([
    ['no id', undefined],
    ['the id 0', 0],
    ['a text', '12'],
    ['NaN', Number.NaN],
  ])('home with %s resets the stack and shows the dashboard, stopping the audio', (_name, id) => {
    localStorage.setItem('pageStack', '[30,12,1]');
    loadPage(id);
    expect(stack()).toEqual([1]);
    expect(device.documents).toEqual(['dashboard.html']);
    expect(audioStops).toBe(1);
  });

  it('pushes the dashboard id like any other and shows the dashboard', () => {
    localStorage.setItem('pageStack', '[12,1]');
    loadPage(1);
    expect(stack()).toEqual([1, 12, 1]);
    expect(device.documents).toEqual(['dashboard.html']);
    backKeyDown();
    expect(device.exits).toBe(1);
  });

  it('goes back from a stack left on a content page by an earlier run', () => {
    localStorage.setItem('pageStack', '[30,12,1]');
    backKeyDown();
    expect(stack()).toEqual([12, 1]);
    expect(device.documents).toEqual(['page.html']);
  });

  it('empties a stack whose only entry is not the dashboard and shows the dashboard', () => {
    localStorage.setItem('pageStack', '[12]');
    backKeyDown();
    expect(stack()).toEqual([]);
    expect(device.documents).toEqual(['dashboard.html']);
  });

  it('does nothing on the dashboard where the platform cannot exit', () => {
    device = installFakePlatform({ exitApp: undefined });
    backKeyDown();
    expect(device.documents).toEqual([]);
  });

  it('gives the top entry to the page screen after stopping the audio', () => {
    localStorage.setItem('pageStack', '[30,12,1]');
    let shown: unknown;
    loadZEVPage.getPage((id) => (shown = id));
    expect(shown).toBe(30);
    expect(audioStops).toBe(1);
    expect(stack()).toEqual([30, 12, 1]);
  });
});

describe("a screen's own back handling", () => {
  it('replaces the shared one and leaves the stack alone', () => {
    localStorage.setItem('pageStack', '[30,12,1]');
    onTestFinished(replaceBackKeyDown(() => device.showDocument('diary.html')));
    backKeyDown();
    expect(device.documents).toEqual(['diary.html']);
    expect(stack()).toEqual([30, 12, 1]);
  });
});

describe('a write under way as the screen is left', () => {
  it('holds the move until it is done', async () => {
    let finish = (): void => undefined;
    const write = new Promise<void>((resolve) => (finish = resolve));
    onTestFinished(setLeavingHold(() => write));
    openScreen('diary');
    await Promise.resolve();
    expect(device.documents).toEqual([]);
    finish();
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
  });

  it('holds it a second at most, and not at all when nothing is under way', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const restore = setLeavingHold(() => new Promise<void>(() => undefined));
    openScreen('diary');
    await vi.advanceTimersByTimeAsync(999);
    expect(device.documents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.documents).toEqual(['diary.html']);
    restore();
    openScreen('dashboard');
    expect(device.documents).toEqual(['diary.html', 'dashboard.html']);
  });
});

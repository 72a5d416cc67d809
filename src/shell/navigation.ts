import { SCREENS } from '../../build/screens';
import { platform } from '../platform';
import { CONST, NAVIGATION_KEYS } from './constants';
import { readStoredJson, RemoveLocalStorageItem, SetLocalStorageItem } from './store';

export type ScreenName = (typeof SCREENS)[number];

/** The app's screen of that name, if it is one. */
export function screenNamed(name: string | null | undefined): ScreenName | undefined {
  return SCREENS.find((screen) => screen === name);
}

/** The screen this document is, read from its address. */
export function currentScreen(): ScreenName | undefined {
  return screenNamed(/([^/]+)\.html$/.exec(location.pathname)?.[1]);
}

const ANDROID_ASSETS = 'file:///android_asset/www/';
const { DASHBOARD_PAGE_ID } = CONST.global;

/** The page ids walked from the dashboard, the current page first. */
export type PageStack = unknown[];

export function GetPageStack(): PageStack {
  const stored = readStoredJson(NAVIGATION_KEYS.PAGE_STACK);
  if (stored.state === 'absent') return [DASHBOARD_PAGE_ID];
  return stored.state === 'value' && Array.isArray(stored.value) ? stored.value : [];
}

export function SetPageStack(stack: PageStack | null | undefined): void {
  if (stack == null) return;
  SetLocalStorageItem(NAVIGATION_KEYS.PAGE_STACK, JSON.stringify(stack));
}

// The content page screen owns the audio player; navigation only needs a way to silence it.
let audioStopper: () => void = () => undefined;

/** Hands navigation the player's stop; gives back a function that puts the earlier one back. */
export function setAudioStopper(stop: () => void): () => void {
  const earlier = audioStopper;
  audioStopper = stop;
  return () => {
    audioStopper = earlier;
  };
}

export function stopAudio(): void {
  audioStopper();
}

function isPageId(pageId: unknown): pageId is number {
  return typeof pageId === 'number' && !Number.isNaN(pageId) && pageId !== 0;
}

export class LoadZEVPage {
  constructor() {
    // Every screen start mends a stack that a crash or an old version left empty or unreadable,
    // so that the content page never meets an empty stack.
    const stored = readStoredJson(NAVIGATION_KEYS.PAGE_STACK);
    if (stored.state === 'absent') return;
    const value = stored.state === 'value' ? stored.value : null;
    if (!Array.isArray(value) || value.length === 0) SetPageStack([DASHBOARD_PAGE_ID]);
  }

  setPage(pageId: unknown, continuation: (target: number) => void): void {
    let stack = GetPageStack();
    let target: number;
    if (isPageId(pageId)) {
      stack = [pageId, ...stack];
      target = pageId;
    } else {
      stack = [DASHBOARD_PAGE_ID];
      target = DASHBOARD_PAGE_ID;
    }
    SetPageStack(stack);
    continuation(target);
  }

  getPage(continuation: (pageId: unknown) => void): void {
    stopAudio();
    continuation(GetPageStack()[0]);
  }

  back(continuation: (pageId: unknown) => void): void {
    const stack = GetPageStack();
    stopAudio();
    if (stack[0] === DASHBOARD_PAGE_ID) {
      platform().exitApp?.();
      return;
    }
    stack.shift();
    SetPageStack(stack);
    continuation(stack.length > 0 ? stack[0] : undefined);
  }
}

export const loadZEVPage = new LoadZEVPage();

function fallbackScreenLoader(address: string): void {
  platform().showDocument(address.replace(ANDROID_ASSETS, ''));
}

// A write that a screen still has under way as it is left (what the member typed, kept as a
// draft) would end with its document, so the move waits for it; never long, since a store that
// does not answer must not keep the member on the screen.
let leavingHold: () => Promise<void> | undefined = () => undefined;
const LEAVING_WAIT_MS = 1_000;

/**
 * Hands navigation what a move to another screen waits for: undefined when nothing is under way.
 * Gives back a function that puts the earlier one back.
 */
export function setLeavingHold(hold: () => Promise<void> | undefined): () => void {
  const earlier = leavingHold;
  leavingHold = hold;
  return () => {
    leavingHold = earlier;
  };
}

export function openScreen(screen: ScreenName): void {
  // Marks the document as on its way out, for the browser tests to tell a screen that moves on
  // from one that stays.
  document.documentElement.dataset.leaving = '';
  const loader = platform().loadScreen ?? fallbackScreenLoader;
  const address = `${ANDROID_ASSETS}${screen}.html`;
  const underWay = leavingHold();
  if (underWay === undefined) {
    loader(address);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitedLongEnough = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LEAVING_WAIT_MS);
  });
  void Promise.race([underWay.catch(() => undefined), waitedLongEnough]).then(() => {
    clearTimeout(timer);
    loader(address);
  });
}

/**
 * The entry form for a new entry. An edit that was never finished (the app closed on the form)
 * must not come back in its place.
 */
export function openNewDiaryEntry(): void {
  RemoveLocalStorageItem(NAVIGATION_KEYS.EDITED_DIARY_ITEM);
  openScreen('diaryEntry');
}

export function loadPage(pageId?: unknown): void {
  loadZEVPage.setPage(pageId, (target) => {
    if (target === DASHBOARD_PAGE_ID) {
      stopAudio();
      openScreen('dashboard');
    } else {
      openScreen('page');
    }
  });
}

function sharedBackKeyDown(): void {
  loadZEVPage.back((pageId) => {
    openScreen(pageId === DASHBOARD_PAGE_ID || pageId === undefined ? 'dashboard' : 'page');
  });
}

let screenBackKeyDown: (() => void) | undefined;

/**
 * A screen with a back destination of its own puts it in place of the shared page-stack walk.
 * Gives back a function that puts the earlier handling back, so that code that sets it for a
 * while (a unit test) leaves nothing behind.
 */
export function replaceBackKeyDown(backKeyDownOfScreen: () => void): () => void {
  const earlier = screenBackKeyDown;
  screenBackKeyDown = backKeyDownOfScreen;
  return () => {
    screenBackKeyDown = earlier;
  };
}

export function backKeyDown(): void {
  (screenBackKeyDown ?? sharedBackKeyDown)();
}

export function goBack(): void {
  backKeyDown();
}

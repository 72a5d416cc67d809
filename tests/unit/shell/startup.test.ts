import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { replaceBackKeyDown, setAudioStopper } from '../../../src/shell/navigation';
import { onDR, startIndexGate, whileBusy } from '../../../src/shell/startup';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  device = installFakePlatform();
});

describe('the start gate', () => {
  it.each([
    ['no registration flag', undefined, 'register.html'],
    ['the flag "true"', 'true', 'dashboard.html'],
    ['the flag "false"', 'false', 'dashboard.html'],
    ['an empty flag', '', 'dashboard.html'],
  ])('%s leads to %s', (_name, flag, screen) => {
    if (flag !== undefined) localStorage.setItem('zev_RegisteredUser', flag);
    localStorage.setItem('pageStack', '[30,12,1]');
    startIndexGate();
    expect(device.documents).toEqual([screen]);
    expect(localStorage.getItem('pageStack')).toBe('[30,12,1]');
  });
});

describe('device-ready of every screen', () => {
  const mailLinks = (): HTMLAnchorElement[] => {
    document.body.innerHTML =
      '<a href="mailto:info@velwaard.nl?subject=Vraag">mail</a><a href="mailto:">leeg</a><a href="MAILTO:x@y.nl">hoofdletters</a>';
    return [...document.querySelectorAll('a')];
  };

  it.each([
    ['iPhone', ['info@velwaard.nl?subject=Vraag', '']],
    ['Android', []],
  ])('on %s hands mail links to the composer: %j', (name, recipients) => {
    device.name = name;
    const links = mailLinks();
    onDR();
    for (const link of links) link.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    expect(device.mails).toEqual(
      recipients.map((to) => ({ to, subject: undefined, body: undefined })),
    );
  });

  it('stops the audio before the back handling runs, looked up at the press', () => {
    const calls: string[] = [];
    onTestFinished(setAudioStopper(() => calls.push('stop audio')));
    onDR();
    onTestFinished(replaceBackKeyDown(() => calls.push('back')));
    device.pressBack();
    expect(calls).toEqual(['stop audio', 'back']);
  });

  it('ignores the back key and taps while the screen is busy', async () => {
    const calls: string[] = [];
    onTestFinished(replaceBackKeyDown(() => calls.push('back')));
    onDR();
    let release: () => void = () => undefined;
    const work = whileBusy(() => new Promise<void>((resolve) => (release = resolve)));
    expect(document.body.inert).toBe(true);
    device.pressBack();
    expect(calls).toEqual([]);
    release();
    await work;
    expect(document.body.inert).toBe(false);
    device.pressBack();
    expect(calls).toEqual(['back']);
  });
});

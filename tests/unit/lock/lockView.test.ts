import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eraseWarning } from '../../../src/lock/eraseWork';
import { provesSameMember } from '../../../src/lock/forgottenPin';
import { ENROLMENT_CHANGED_TEXT, showLock } from '../../../src/lock/lockView';
import { digestPin } from '../../../src/lock/pin';
import { switchLockOn } from '../../../src/lock/records';
import { LOCK_KEYS, sessionUnlocked } from '../../../src/lock/state';
import type { BiometricCheck, Biometrics } from '../../../src/platform/types';
import { seedDiary } from '../diary/entries';
import { installFakePlatform } from '../fakePlatform';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<main id="screen">Dagboek</main>';
});

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('what the erase confirmation says will be lost', () => {
  /** Entries of these upload flags, each under an id of its own. */
  const entries = (...flags: unknown[]) =>
    flags.map((IsSynced, at) => ({ ClientEntryId: `57_${at}`, IsSynced }));
  const MEMBER = '{"id":57}';
  const OTHERS = " Ook uw inloggegevens en de opgeslagen pagina's worden van dit toestel gewist.";
  it.each([
    [
      'a member, no diary',
      MEMBER,
      undefined,
      false,
      `Alle gebeurtenissen in uw dagboek staan ook op de server.${OTHERS}`,
    ],
    [
      'a member, one unsynced entry',
      MEMBER,
      entries(false, true),
      false,
      `Er staat 1 gebeurtenis in uw dagboek die nog niet op de server staat. Die gaat verloren.${OTHERS}`,
    ],
    [
      'a member, three unsynced entries among others',
      MEMBER,
      entries(false, true, false, false, 'false'),
      false,
      `Er staan 3 gebeurtenissen in uw dagboek die nog niet op de server staan. Die gaan verloren.${OTHERS}`,
    ],
    [
      'a member, everything at the foundation too',
      MEMBER,
      entries(true),
      true,
      `Uw dagboek wordt ook bij Velwaard verwijderd. Al uw gebeurtenissen gaan verloren.${OTHERS}`,
    ],
    [
      'a member, a damaged diary, at the foundation too',
      MEMBER,
      'unreadable',
      true,
      `Het dagboek op dit toestel is beschadigd en kan niet worden gelezen. Alles wat erin staat, gaat verloren. Uw dagboek wordt ook bij Velwaard verwijderd.${OTHERS}`,
    ],
    [
      'no login and no diary',
      undefined,
      undefined,
      false,
      "De opgeslagen pagina's worden van dit toestel gewist.",
    ],
    [
      'no login, two entries',
      undefined,
      entries(false, true),
      false,
      "De 2 gebeurtenissen in uw dagboek op dit toestel gaan verloren. Ook de opgeslagen pagina's worden van dit toestel gewist.",
    ],
    [
      'no login, a damaged diary',
      undefined,
      'unreadable',
      false,
      "Het dagboek op dit toestel is beschadigd en kan niet worden gelezen. Alles wat erin staat, gaat verloren. Ook de opgeslagen pagina's worden van dit toestel gewist.",
    ],
  ] as const)('%s', async (_name, member, diary, atService, text) => {
    const device = installFakePlatform();
    if (member !== undefined) localStorage.setItem('zev_LoggedInUserInfo', member);
    if (diary === 'unreadable')
      vi.spyOn(device.records!.store, 'count').mockRejectedValue(new Error('gone'));
    else if (diary !== undefined) await seedDiary(diary);
    expect(await eraseWarning(atService)).toBe(text);
  });

  it('names the PIN while the lock is on', async () => {
    installFakePlatform();
    switchLockOn(await digestPin('1234', 1000));
    await seedDiary(entries(false));
    expect(await eraseWarning(false)).toBe(
      "De gebeurtenis in uw dagboek op dit toestel gaat verloren. Ook uw pincode en de opgeslagen pagina's worden van dit toestel gewist.",
    );
  });
});

describe('unlocking with the phone’s biometrics', () => {
  it.each<[string, boolean, BiometricCheck, boolean]>([
    ['recognised', true, 'recognised', false],
    ['not recognised', true, 'notRecognised', true],
    ['not chosen', false, 'recognised', true],
  ])('%s: the lock stays %s', async (_name, chosen, check, staysLocked) => {
    const verify = vi.fn(() => Promise.resolve(check));
    installFakePlatform({ biometrics: biometricsAnswering(verify) });
    switchLockOn(await digestPin('1234', 1000));
    if (chosen) localStorage.setItem(LOCK_KEYS.BIOMETRICS, 'true');
    let opened = false;
    void showLock().then(() => (opened = true));
    if (chosen) await vi.waitFor(() => expect(verify).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(opened).toBe(!staysLocked));
    expect(sessionUnlocked()).toBe(!staysLocked);
    expect(document.getElementById('screen') === null).toBe(staysLocked);
    const button = document.getElementById('lockBiometrics');
    if (staysLocked) {
      expect(button?.hidden).toBe(!chosen);
      // The PIN is always the way out.
      await openWithPin(() => opened);
    }
  });

  it('after a change of the enrolled fingers or faces it switches itself off and asks for the PIN', async () => {
    const verify = vi.fn(() => Promise.resolve<BiometricCheck>('enrolmentChanged'));
    const forget = vi.fn(() => Promise.resolve());
    installFakePlatform({ biometrics: { ...biometricsAnswering(verify), forget } });
    switchLockOn(await digestPin('1234', 1000));
    localStorage.setItem(LOCK_KEYS.BIOMETRICS, 'true');
    let opened = false;
    void showLock().then(() => (opened = true));
    const message = () => document.getElementById('lockMessage')?.textContent;
    await vi.waitFor(() => expect(message()).toBe(ENROLMENT_CHANGED_TEXT));
    expect(document.getElementById('lockBiometrics')?.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('lockPin');
    expect(localStorage.getItem(LOCK_KEYS.BIOMETRICS)).toBeNull();
    expect(forget).toHaveBeenCalledOnce();
    expect(opened).toBe(false);
    await openWithPin(() => opened);
  });
});

function biometricsAnswering(verify: () => Promise<BiometricCheck>): Biometrics {
  return {
    isAvailable: () => Promise.resolve(true),
    enrol: () => Promise.resolve(true),
    verify,
    forget: () => Promise.resolve(),
  };
}

async function openWithPin(opened: () => boolean): Promise<void> {
  (document.getElementById('lockPin') as HTMLInputElement).value = '1234';
  (document.getElementById('lockForm') as HTMLFormElement).requestSubmit();
  await vi.waitFor(() => expect(opened()).toBe(true));
}

describe('whether a forgotten-PIN login is the member the phone is locked for', () => {
  const stored = { id: 57, lidnr: '10001', naam: 'Anna' };
  it.each([
    ['the same member', stored, { id: 57, lidnr: '10001', token: 't' }, '10001', true],
    ['the same id written as text', stored, { id: '57' }, '10001', true],
    ['a stored record without a member number', { id: 57 }, { id: 57 }, '20002', true],
    ['a success without a record', stored, undefined, '10001', false],
    ['another member', stored, { id: 58, lidnr: '10002' }, '10002', false],
    ['the right id under another typed number', stored, { id: 57 }, '10002', false],
    ['a record without an id', stored, { lidnr: '10001' }, '10001', false],
    ['two records without an id', { lidnr: '10001' }, { lidnr: '10001' }, '10001', false],
    ['an id that is no number', { id: 'x' }, { id: 'x' }, '10001', false],
  ])('%s', (_name, member, answer, typed, same) => {
    expect(provesSameMember(member, answer, typed)).toBe(same);
  });
});

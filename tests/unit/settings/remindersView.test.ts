import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeReminders } from '../../../src/platform/nativeReminders';
import { REMINDERS_KEY } from '../../../src/settings/reminders';
import { startReminders } from '../../../src/settings/remindersView';
import { installFakePlatform } from '../fakePlatform';
import { showScreenMarkup } from '../screenMarkup';
import { mockNotifications, type MockNotifications } from './notificationsPlugin';

// The section on the settings screen, on the notifications plugin's interface (a stand-in).

const PAGES = [
  { Id: 10, ParentId: 1, Title: 'Oefeningen', IsActive: true, Sound: 0 },
  { Id: 11, ParentId: 10, Title: '<b>Rustig</b> ademen', IsActive: true, Sound: 2 },
  { Id: 12, ParentId: 10, Title: 'Ontspannen', IsActive: true, Sound: '3' },
  { Id: 13, ParentId: 10, Title: 'Oud', IsActive: false, Sound: 4 },
  { Id: 14, ParentId: 1, Title: 'Met kinderen', IsActive: true, Sound: 1 },
  { Id: 15, ParentId: 14, Title: 'Kind', IsActive: true, Sound: 0 },
];

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

function stored(): unknown {
  return JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? 'null');
}

async function start(plugin?: MockNotifications): Promise<void> {
  installFakePlatform(plugin ? { reminders: createNativeReminders(plugin) } : {});
  showScreenMarkup('settings');
  await startReminders();
}

function change(element: HTMLInputElement | HTMLSelectElement, value?: string): void {
  if (value !== undefined) element.value = value;
  element.dispatchEvent(new Event('change'));
}

// The fake phone's clock stands at Tuesday 14 November 2023, 23:13 in Amsterdam: the reminders
// start the next day and reach 27 days further.
let zone: string | undefined;
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('zev_pages', JSON.stringify(PAGES));
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Amsterdam';
});

afterEach(() => {
  localStorage.clear();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the reminders section', () => {
  it('in the browser says why it cannot be used, with every control disabled and named', async () => {
    await start();
    expect(text('remindersNote')).toBe('Herinneringen werken alleen in de app op je telefoon.');
    for (const id of ['diaryReminder', 'exerciseReminder']) {
      expect((document.getElementById(id) as HTMLFieldSetElement).disabled).toBe(true);
    }
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#diaryDays input')];
    expect(boxes.map((box) => box.labels?.[0]?.textContent)).toEqual([
      'mamaandag',
      'didinsdag',
      'wowoensdag',
      'dodonderdag',
      'vrvrijdag',
      'zazaterdag',
      'zozondag',
    ]);
    expect(boxes.every((box) => box.checked)).toBe(true);
    expect(input('diaryTime').value).toBe('20:00');
  });

  it('offers the pages that open on a sound, the first one chosen', async () => {
    await start(mockNotifications());
    const select = document.getElementById('exercisePage') as HTMLSelectElement;
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([
      ['11', 'Rustig ademen'],
      ['12', 'Ontspannen'],
    ]);
    expect(select.value).toBe('11');
  });

  it('without exercise pages says so and keeps the exercise switch off', async () => {
    localStorage.setItem('zev_pages', JSON.stringify(PAGES.slice(0, 1)));
    localStorage.setItem(REMINDERS_KEY, '{"exercise":{"on":true,"pageId":11}}');
    await start(mockNotifications());
    expect(text('exerciseNote')).toBe(
      'Er staan nog geen oefeningen op dit toestel. Open eerst het overzicht terwijl je verbinding hebt.',
    );
    expect(input('exerciseSwitch').disabled).toBe(true);
    expect(input('exerciseSwitch').checked).toBe(false);
  });

  it('refused leave: the switch goes back off with the explanation', async () => {
    const plugin = mockNotifications('prompt', 'denied');
    await start(plugin);
    input('diarySwitch').click();
    await vi.waitFor(() =>
      expect(text('diaryMessage')).toBe(
        'Kalmora mag geen meldingen sturen. Je kunt dit aanzetten in de instellingen van je telefoon.',
      ),
    );
    expect(document.getElementById('diaryMessage')?.getAttribute('role')).toBe('alert');
    expect(input('diarySwitch').checked).toBe(false);
    expect(plugin.pending).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('given leave: on, changed and off again, the phone always holds what the screen shows', async () => {
    const plugin = mockNotifications('prompt', 'granted');
    await start(plugin);
    input('exerciseSwitch').click();
    await vi.waitFor(() => expect(plugin.pending).toHaveLength(27));
    expect(input('exerciseSwitch').checked).toBe(true);
    expect(plugin.pending[0]?.extra).toEqual({ target: { screen: 'page', pageId: 11 } });

    change(input('exerciseTime'), '07:15');
    change(document.getElementById('exercisePage') as HTMLSelectElement, '12');
    const saturday = input('exerciseDay6');
    saturday.checked = false;
    change(saturday);
    // Wednesday 15 November to Monday 11 December, the four Saturdays left out.
    const held = (): unknown[][] =>
      plugin.pending.map(({ id, schedule, extra }) => [id, schedule?.at?.toISOString(), extra]);
    const toPage12 = { target: { screen: 'page', pageId: 12 } };
    await vi.waitFor(() => expect(held()).toHaveLength(23));
    expect([held()[0], held()[22]]).toEqual([
      [2000, '2023-11-15T06:15:00.000Z', toPage12],
      [2022, '2023-12-11T06:15:00.000Z', toPage12],
    ]);
    expect(
      plugin.pending.filter(({ schedule }) =>
        ['2023-11-18', '2023-11-25', '2023-12-02', '2023-12-09'].includes(
          schedule?.at?.toISOString().slice(0, 10) ?? '',
        ),
      ),
    ).toEqual([]);
    expect(stored()).toEqual({
      diary: { on: false, time: '20:00', days: [1, 2, 3, 4, 5, 6, 7] },
      exercise: { on: true, time: '07:15', days: [1, 2, 3, 4, 5, 7], pageId: 12 },
    });

    input('exerciseSwitch').click();
    await vi.waitFor(() => expect(plugin.pending).toEqual([]));
    expect((stored() as { exercise: { on: boolean } }).exercise.on).toBe(false);
  });

  it.each([
    ['a cleared time', (): void => change(input('diaryTime'), ''), 'Vul een tijd in.', 27],
    [
      'no day left',
      (): void => {
        for (const box of document.querySelectorAll<HTMLInputElement>('#diaryDays input')) {
          box.checked = false;
          change(box);
        }
      },
      'Kies minstens één dag, anders komt deze herinnering nooit.',
      0,
    ],
  ])('%s is explained', async (_name, act, message, left) => {
    localStorage.setItem(REMINDERS_KEY, '{"diary":{"on":true}}');
    const plugin = mockNotifications();
    await start(plugin);
    expect(plugin.pending).toHaveLength(27);
    act();
    await vi.waitFor(() => expect(text('diaryMessage')).toBe(message));
    await vi.waitFor(() => expect(plugin.pending).toHaveLength(left));
  });

  it('a phone that refuses the schedule leaves the switch off and says so', async () => {
    const plugin = mockNotifications();
    plugin.schedule = () => Promise.reject(new Error('OS-PLUG-LNOT-0005'));
    await start(plugin);
    input('diarySwitch').click();
    await vi.waitFor(() =>
      expect(text('diaryMessage')).toBe(
        'De herinnering kon niet worden ingesteld. Probeer het opnieuw.',
      ),
    );
    expect(input('diarySwitch').checked).toBe(false);
    expect((stored() as { diary: { on: boolean } }).diary.on).toBe(false);
  });
});

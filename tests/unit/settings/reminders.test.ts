import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createNativeReminders,
  pluginWeekday,
  REMINDER_CHANNEL,
} from '../../../src/platform/nativeReminders';
import type { DayOfWeek } from '../../../src/platform/types';
import {
  applyReminder,
  readReminderSettings,
  REMINDERS_KEY,
  type ReminderSettings,
} from '../../../src/settings/reminders';
import { openReminderTarget, routeReminderTaps } from '../../../src/settings/reminderTaps';
import { installFakePlatform } from '../fakePlatform';
import { mockNotifications } from './notificationsPlugin';

// The reminders run against a stand-in of the notifications plugin's interface (not its web
// implementation, which shows a notification at once instead of keeping a weekly schedule).

beforeEach(() => {
  localStorage.clear();
  installFakePlatform();
});

afterEach(() => {
  localStorage.clear();
});

function settingsWith(changes: {
  diary?: Partial<ReminderSettings['diary']>;
  exercise?: Partial<ReminderSettings['exercise']>;
}): ReminderSettings {
  const defaults = readReminderSettings();
  return {
    diary: { ...defaults.diary, ...changes.diary },
    exercise: { ...defaults.exercise, pageId: 12, ...changes.exercise },
  };
}

/** What the phone holds after the changes: one line per notification. */
function scheduled(plugin: ReturnType<typeof mockNotifications>): string[] {
  return plugin.pending.map(
    ({ id, title, body, schedule, extra }) =>
      `${id} ${title} | ${body} | weekday ${schedule?.on?.weekday} ${schedule?.on?.hour}:${schedule?.on?.minute} idle ${schedule?.allowWhileIdle} | ${JSON.stringify(extra)}`,
  );
}

const DIARY = 'Kalmora | Hoe was je dag? Schrijf op wat je bezighield.';
const EXERCISE = 'Kalmora | Tijd voor een rustmoment.';
const TO_DIARY = '{"target":{"screen":"diaryEntry"}}';
const TO_PAGE_12 = '{"target":{"screen":"page","pageId":12}}';

describe('the days of the week on the phone', () => {
  it.each<[DayOfWeek, number]>([
    [1, 2],
    [2, 3],
    [5, 6],
    [6, 7],
    [7, 1],
  ])('our day %i is the plugin’s weekday %i', (day, weekday) => {
    expect(pluginWeekday(day)).toBe(weekday);
  });
});

describe('turning the settings into weekly notifications', () => {
  it.each<[string, ReminderSettings, string[]]>([
    [
      'the diary every day at the default time',
      settingsWith({ diary: { on: true } }),
      [
        `101 ${DIARY} | weekday 2 20:0 idle true | ${TO_DIARY}`,
        `102 ${DIARY} | weekday 3 20:0 idle true | ${TO_DIARY}`,
        `103 ${DIARY} | weekday 4 20:0 idle true | ${TO_DIARY}`,
        `104 ${DIARY} | weekday 5 20:0 idle true | ${TO_DIARY}`,
        `105 ${DIARY} | weekday 6 20:0 idle true | ${TO_DIARY}`,
        `106 ${DIARY} | weekday 7 20:0 idle true | ${TO_DIARY}`,
        `107 ${DIARY} | weekday 1 20:0 idle true | ${TO_DIARY}`,
      ],
    ],
    [
      'the diary on Monday and Sunday at 07:05',
      settingsWith({ diary: { on: true, time: '07:05', days: [1, 7] } }),
      [
        `101 ${DIARY} | weekday 2 7:5 idle true | ${TO_DIARY}`,
        `107 ${DIARY} | weekday 1 7:5 idle true | ${TO_DIARY}`,
      ],
    ],
    [
      'the exercise on Wednesday at 23:59, to its page',
      settingsWith({ exercise: { on: true, time: '23:59', days: [3] } }),
      [`203 ${EXERCISE} | weekday 4 23:59 idle true | ${TO_PAGE_12}`],
    ],
    ['both off', settingsWith({}), []],
    ['on without a day', settingsWith({ diary: { on: true, days: [] } }), []],
    ['on with a time cleared', settingsWith({ diary: { on: true, time: '' } }), []],
    ['the exercise on without a page', settingsWith({ exercise: { on: true, pageId: null } }), []],
  ])('%s', async (_name, settings, expected) => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    await applyReminder(reminders, 'diary', settings);
    await applyReminder(reminders, 'exercise', settings);
    expect(scheduled(plugin)).toEqual(expected);
  });

  it('both on: fourteen notifications, each reminder with its own ids', async () => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    const settings = settingsWith({ diary: { on: true }, exercise: { on: true } });
    await applyReminder(reminders, 'diary', settings);
    await applyReminder(reminders, 'exercise', settings);
    expect(plugin.pending.map(({ id }) => id)).toEqual([
      101, 102, 103, 104, 105, 106, 107, 201, 202, 203, 204, 205, 206, 207,
    ]);
  });

  it.each<[string, Partial<ReminderSettings['diary']>, string[]]>([
    [
      'a new time',
      { time: '21:30', days: [1, 2] },
      [
        `101 ${DIARY} | weekday 2 21:30 idle true | ${TO_DIARY}`,
        `102 ${DIARY} | weekday 3 21:30 idle true | ${TO_DIARY}`,
      ],
    ],
    ['a day taken out', { days: [2] }, [`102 ${DIARY} | weekday 3 20:0 idle true | ${TO_DIARY}`]],
    ['switched off', { on: false }, []],
  ])(
    '%s cancels the old notifications first and leaves others alone',
    async (_name, change, expected) => {
      const plugin = mockNotifications();
      plugin.pending.push({ id: 5, title: 'Iets anders', body: '' });
      const reminders = createNativeReminders(plugin);
      const before = settingsWith({ diary: { on: true, days: [1, 2] } });
      await applyReminder(reminders, 'diary', before);
      plugin.calls.length = 0;
      await applyReminder(reminders, 'diary', { ...before, diary: { ...before.diary, ...change } });
      expect(plugin.calls[0]).toBe('cancel 101,102');
      expect(scheduled(plugin).slice(1)).toEqual(expected);
      expect(plugin.pending[0]?.id).toBe(5);
    },
  );
});

describe('what the phone is asked to show', () => {
  const both = () => settingsWith({ diary: { on: true, days: [1] }, exercise: { on: true } });

  it('inexact alarms, in the app’s own channel, with its icon and colour', async () => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    await applyReminder(reminders, 'diary', both());
    await applyReminder(reminders, 'exercise', both());
    expect(plugin.channels).toEqual([
      {
        id: 'reminders',
        name: 'Herinneringen',
        description: expect.any(String),
        importance: 3,
        visibility: 0,
      },
    ]);
    // Made once, before the first notification needs it.
    expect(plugin.calls.filter((call) => call.startsWith('channel'))).toEqual([
      'channel reminders',
    ]);
    expect(plugin.calls[0]).toBe('channel reminders');
    expect(plugin.pending).toHaveLength(8);
    for (const notice of plugin.pending) {
      expect(notice).toMatchObject({
        isExactNotification: false,
        channelId: REMINDER_CHANNEL.id,
        smallIcon: 'ic_stat_kalmora',
        iconColor: '#2E6A6E',
      });
      expect(notice).not.toHaveProperty('isExactMandatory');
    }
  });

  it('where the phone has no channels, the reminders come all the same', async () => {
    const plugin = mockNotifications();
    plugin.hasChannels = false;
    await applyReminder(createNativeReminders(plugin), 'diary', both());
    expect(plugin.pending.map(({ id }) => id)).toEqual([101]);
  });

  it('clearing them cancels every one still to come, ours or not, and takes those shown away', async () => {
    const plugin = mockNotifications();
    plugin.pending.push({ id: 5, title: 'Van een oudere versie', body: '' });
    plugin.delivered.push({ id: 101, title: 'Kalmora', body: '' });
    const reminders = createNativeReminders(plugin);
    await applyReminder(reminders, 'exercise', both());
    await reminders.clear();
    expect([plugin.pending, plugin.delivered]).toEqual([[], []]);
  });
});

describe('the stored settings', () => {
  it.each<[string, string | undefined, ReminderSettings]>([
    [
      'nothing stored',
      undefined,
      {
        diary: { on: false, time: '20:00', days: [1, 2, 3, 4, 5, 6, 7] },
        exercise: { on: false, time: '10:00', days: [1, 2, 3, 4, 5, 6, 7], pageId: null },
      },
    ],
    [
      'a damaged value',
      '{"diary":',
      {
        diary: { on: false, time: '20:00', days: [1, 2, 3, 4, 5, 6, 7] },
        exercise: { on: false, time: '10:00', days: [1, 2, 3, 4, 5, 6, 7], pageId: null },
      },
    ],
    [
      'fields of the wrong kind, days out of range and out of order',
      '{"diary":{"on":"true","time":"25:00","days":[7,0,3,"2",8]},"exercise":{"on":true,"time":"06:30","days":[],"pageId":"12"}}',
      {
        diary: { on: false, time: '20:00', days: [3, 7] },
        exercise: { on: true, time: '06:30', days: [], pageId: null },
      },
    ],
  ])('%s', (_name, stored, expected) => {
    if (stored !== undefined) localStorage.setItem(REMINDERS_KEY, stored);
    expect(readReminderSettings()).toEqual(expected);
  });
});

describe('asking for leave to notify', () => {
  it.each([
    ['already given', 'granted', 'granted', true, 0],
    ['asked and given', 'prompt', 'granted', true, 1],
    ['asked with an explanation and given', 'prompt-with-rationale', 'granted', true, 1],
    ['asked and refused', 'prompt', 'denied', false, 1],
    ['refused before: not asked again', 'denied', 'granted', false, 0],
  ] as const)('%s', async (_name, checked, requested, allowed, requests) => {
    const plugin = mockNotifications(checked, requested);
    expect(await createNativeReminders(plugin).allow()).toBe(allowed);
    expect(plugin.requests).toBe(requests);
  });

  it('a plugin that fails counts as refused', async () => {
    const plugin = mockNotifications();
    plugin.checkPermissions = () => Promise.reject(new Error('not available'));
    expect(await createNativeReminders(plugin).allow()).toBe(false);
  });
});

describe('a tapped reminder', () => {
  it.each<[string, unknown, string[], string | null]>([
    ['the diary reminder', { screen: 'diaryEntry' }, ['diaryEntry.html'], '[30,12,1]'],
    ['an exercise', { screen: 'page', pageId: 44 }, ['page.html'], '[44,30,12,1]'],
    ['a page id as text', { screen: 'page', pageId: '44' }, [], '[30,12,1]'],
    ['a page id of 0', { screen: 'page', pageId: 0 }, [], '[30,12,1]'],
    ['a screen of no reminder', { screen: 'login' }, [], '[30,12,1]'],
    ['no target', undefined, [], '[30,12,1]'],
  ])('%s opens %j', (_name, target, documents, stack) => {
    const device = installFakePlatform();
    localStorage.setItem('pageStack', '[30,12,1]');
    expect(openReminderTarget(target)).toBe(documents.length > 0);
    expect(device.documents).toEqual(documents);
    expect(localStorage.getItem('pageStack')).toBe(stack);
  });

  it('that opened the app is routed before the screen starts; later taps as they come', () => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    // The phone hands over the tap that started the app as soon as the listener is there.
    plugin.tap({ target: { screen: 'page', pageId: 44 } });
    const device = installFakePlatform({ reminders });
    expect(routeReminderTaps()).toBe(true);
    expect(device.documents).toEqual(['page.html']);

    plugin.tap({ target: { screen: 'diaryEntry' } });
    plugin.tap({ something: 'else' });
    expect(device.documents).toEqual(['page.html', 'diaryEntry.html']);
  });

  it.each([
    ['no tap waiting', mockNotifications()],
    ['a platform without reminders', undefined],
  ])('%s: the screen starts as usual', (_name, plugin) => {
    installFakePlatform(plugin ? { reminders: createNativeReminders(plugin) } : {});
    expect(routeReminderTaps()).toBe(false);
  });
});

describe('a screen started by a tap on a reminder', () => {
  it.each([
    ['a waiting tap', true, ['diaryEntry.html'], false],
    ['no tap', false, [], true],
  ])('%s: moved on %j, own start run %s', async (_name, tapped, documents, ownStart) => {
    // Fresh modules: device-ready comes once per screen, as in a new document.
    vi.resetModules();
    const { installFakePlatform: install } = await import('../fakePlatform');
    const { createNativeReminders: create } = await import('../../../src/platform/nativeReminders');
    const plugin = mockNotifications();
    const reminders = create(plugin);
    if (tapped) plugin.tap({ target: { screen: 'diaryEntry' } });
    const device = install({ reminders });
    await import('../../../src/settings/reminderTaps');
    const { onDeviceReady } = await import('../../../src/shell/startup');
    let started = false;
    await onDeviceReady(() => {
      started = true;
    });
    expect(device.documents).toEqual(documents);
    expect(started).toBe(ownStart);
  });
});

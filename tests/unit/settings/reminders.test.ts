import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeReminders, REMINDER_CHANNEL } from '../../../src/platform/nativeReminders';
import {
  applyReminder,
  readReminderSettings,
  rearmReminders,
  REMINDERS_KEY,
  type ReminderSettings,
} from '../../../src/settings/reminders';
import { openReminderTarget, routeReminderTaps } from '../../../src/settings/reminderTaps';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { mockNotifications, type MockNotifications } from './notificationsPlugin';

// The reminders run against a stand-in of the notifications plugin's interface (not its web
// implementation, which keeps a notification of an instant in a timer of the page). The days and
// times are those of Amsterdam, with its changes to and from summer time.

let zone: string | undefined;
beforeEach(() => {
  localStorage.clear();
  installFakePlatform();
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Amsterdam';
});

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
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

/** Monday 4 January 2027, noon in Amsterdam. */
const MONDAY_NOON = Date.parse('2027-01-04T11:00:00Z');

/** The instants the phone holds, in order, each shown once and while the phone dozes too. */
function instants(plugin: MockNotifications): string[] {
  for (const { schedule } of plugin.pending) {
    expect(Object.keys(schedule ?? {}).sort()).toEqual(['allowWhileIdle', 'at']);
    expect(schedule?.allowWhileIdle).toBe(true);
  }
  return plugin.pending.map(({ schedule }) => schedule?.at?.toISOString() ?? '');
}

const DIARY = 'Kalmora | Hoe was je dag? Schrijf op wat je bezighield.';
const EXERCISE = 'Kalmora | Tijd voor een rustmoment.';

describe('the notifications of the coming four weeks', () => {
  it.each<[string, string, Partial<ReminderSettings['diary']>, string[]]>([
    [
      'Mondays at 20:00, on a Monday at noon: today’s first',
      '2027-01-04T11:00:00Z',
      { time: '20:00', days: [1] },
      [
        '2027-01-04T19:00:00.000Z',
        '2027-01-11T19:00:00.000Z',
        '2027-01-18T19:00:00.000Z',
        '2027-01-25T19:00:00.000Z',
      ],
    ],
    [
      'Mondays at 12:00, on a Monday at noon: today’s has come, and the fifth Monday is too far',
      '2027-01-04T11:00:00Z',
      { time: '12:00', days: [1] },
      ['2027-01-11T11:00:00.000Z', '2027-01-18T11:00:00.000Z', '2027-01-25T11:00:00.000Z'],
    ],
    [
      'Saturdays and Sundays at 23:59, over the new year',
      '2026-12-28T11:00:00Z',
      { time: '23:59', days: [6, 7] },
      [
        '2027-01-02T22:59:00.000Z',
        '2027-01-03T22:59:00.000Z',
        '2027-01-09T22:59:00.000Z',
        '2027-01-10T22:59:00.000Z',
        '2027-01-16T22:59:00.000Z',
        '2027-01-17T22:59:00.000Z',
        '2027-01-23T22:59:00.000Z',
        '2027-01-24T22:59:00.000Z',
      ],
    ],
    [
      'Sundays at 20:00, over the change to summer time on 28 March: still 20:00',
      '2027-03-25T11:00:00Z',
      { time: '20:00', days: [7] },
      [
        '2027-03-28T18:00:00.000Z',
        '2027-04-04T18:00:00.000Z',
        '2027-04-11T18:00:00.000Z',
        '2027-04-18T18:00:00.000Z',
      ],
    ],
    [
      'Sundays at 02:30, which the change to summer time skips: that day at 03:30',
      '2027-03-22T11:00:00Z',
      { time: '02:30', days: [7] },
      [
        '2027-03-28T01:30:00.000Z',
        '2027-04-04T00:30:00.000Z',
        '2027-04-11T00:30:00.000Z',
        '2027-04-18T00:30:00.000Z',
      ],
    ],
    [
      'Sundays at 10:00, over the change to winter time on 31 October: still 10:00',
      '2027-10-27T07:00:00Z',
      { time: '10:00', days: [7] },
      [
        '2027-10-31T09:00:00.000Z',
        '2027-11-07T09:00:00.000Z',
        '2027-11-14T09:00:00.000Z',
        '2027-11-21T09:00:00.000Z',
      ],
    ],
    ['on without a day', '2027-01-04T11:00:00Z', { days: [] }, []],
    ['on with a time cleared', '2027-01-04T11:00:00Z', { time: '' }, []],
    ['off', '2027-01-04T11:00:00Z', { on: false }, []],
  ])('the diary %s', async (_name, now, diary, expected) => {
    const plugin = mockNotifications();
    const settings = settingsWith({ diary: { on: true, ...diary } });
    await applyReminder(createNativeReminders(plugin), 'diary', settings, Date.parse(now));
    expect(instants(plugin)).toEqual(expected);
    expect(plugin.pending.map(({ id }) => id)).toEqual(expected.map((_at, place) => 1000 + place));
  });

  it('the exercise’s lead to its page, the diary’s to a new entry, each with its text', async () => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    const settings = settingsWith({
      diary: { on: true, days: [2] },
      exercise: { on: true, time: '23:59', days: [3] },
    });
    await applyReminder(reminders, 'diary', settings, MONDAY_NOON);
    await applyReminder(reminders, 'exercise', settings, MONDAY_NOON);
    expect(
      plugin.pending
        .filter(({ id }) => id === 1000 || id === 2000)
        .map(({ id, title, body, schedule, extra }) => [
          id,
          `${title} | ${body}`,
          schedule?.at?.toISOString(),
          extra,
        ]),
    ).toEqual([
      [1000, DIARY, '2027-01-05T19:00:00.000Z', { target: { screen: 'diaryEntry' } }],
      [2000, EXERCISE, '2027-01-06T22:59:00.000Z', { target: { screen: 'page', pageId: 12 } }],
    ]);
  });

  it('the exercise without a page asks for none', async () => {
    const plugin = mockNotifications();
    const settings = settingsWith({ exercise: { on: true, pageId: null } });
    await applyReminder(createNativeReminders(plugin), 'exercise', settings, MONDAY_NOON);
    expect(plugin.pending).toEqual([]);
  });

  it('both on every day: 56, each reminder with its own ids, within the 64 that iOS keeps', async () => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    const settings = settingsWith({
      diary: { on: true, time: '23:00' },
      exercise: { on: true, time: '23:30' },
    });
    await applyReminder(reminders, 'diary', settings, MONDAY_NOON);
    await applyReminder(reminders, 'exercise', settings, MONDAY_NOON);
    const ids = plugin.pending.map(({ id }) => id);
    expect(ids).toHaveLength(56);
    expect(ids.slice(0, 2)).toEqual([1000, 1001]);
    expect(ids.slice(26, 30)).toEqual([1026, 1027, 2000, 2001]);
    expect(ids.at(-1)).toBe(2027);
    expect(instants(plugin).slice(26, 29)).toEqual([
      '2027-01-30T22:00:00.000Z',
      '2027-01-31T22:00:00.000Z',
      '2027-01-04T22:30:00.000Z',
    ]);
  });

  it.each<[string, Partial<ReminderSettings['diary']>, string[]]>([
    [
      'a new time',
      { time: '07:05' },
      [
        '2027-01-05T06:05:00.000Z',
        '2027-01-11T06:05:00.000Z',
        '2027-01-12T06:05:00.000Z',
        '2027-01-18T06:05:00.000Z',
        '2027-01-19T06:05:00.000Z',
        '2027-01-25T06:05:00.000Z',
        '2027-01-26T06:05:00.000Z',
      ],
    ],
    [
      'a day taken out',
      { days: [2] },
      [
        '2027-01-05T19:00:00.000Z',
        '2027-01-12T19:00:00.000Z',
        '2027-01-19T19:00:00.000Z',
        '2027-01-26T19:00:00.000Z',
      ],
    ],
    ['switched off', { on: false }, []],
  ])(
    '%s cancels the old notifications first and leaves others alone',
    async (_name, change, expected) => {
      const plugin = mockNotifications();
      plugin.pending.push({ id: 5, title: 'Iets anders', body: '' });
      const reminders = createNativeReminders(plugin);
      const before = settingsWith({ diary: { on: true, days: [1, 2] } });
      await applyReminder(reminders, 'diary', before, MONDAY_NOON);
      plugin.calls.length = 0;
      const after = { ...before, diary: { ...before.diary, ...change } };
      await applyReminder(reminders, 'diary', after, MONDAY_NOON);
      expect(plugin.calls[0]).toBe('cancel 1000,1001,1002,1003,1004,1005,1006,1007');
      expect(plugin.pending[0]?.id).toBe(5);
      plugin.pending.shift();
      expect(instants(plugin)).toEqual(expected);
    },
  );
});

describe('setting the reminders again', () => {
  it('from the stored settings, and the weekly ones an earlier version left go', async () => {
    localStorage.setItem(
      REMINDERS_KEY,
      JSON.stringify({ diary: { on: true, time: '20:00', days: [1] }, exercise: { on: false } }),
    );
    const plugin = mockNotifications();
    for (const id of [101, 107, 203]) {
      plugin.pending.push({ id, title: 'Kalmora', body: '', schedule: { on: { weekday: 2 } } });
    }
    plugin.pending.push({ id: 5, title: 'Iets anders', body: '' });
    await rearmReminders(createNativeReminders(plugin), MONDAY_NOON);
    expect(plugin.pending.map(({ id }) => id)).toEqual([5, 1000, 1001, 1002, 1003]);
  });

  it('a week later reaches a week further', async () => {
    localStorage.setItem(
      REMINDERS_KEY,
      JSON.stringify({ diary: { on: true, time: '20:00', days: [1] } }),
    );
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    await rearmReminders(reminders, MONDAY_NOON);
    await rearmReminders(reminders, Date.parse('2027-01-11T20:00:00Z'));
    expect(instants(plugin)).toEqual([
      '2027-01-18T19:00:00.000Z',
      '2027-01-25T19:00:00.000Z',
      '2027-02-01T19:00:00.000Z',
    ]);
  });
});

describe('what the phone is asked to show', () => {
  const both = () => settingsWith({ diary: { on: true, days: [1] }, exercise: { on: true } });

  it('inexact alarms, in the app’s own channel, with its icon and colour', async () => {
    const plugin = mockNotifications();
    const reminders = createNativeReminders(plugin);
    await applyReminder(reminders, 'diary', both(), MONDAY_NOON);
    await applyReminder(reminders, 'exercise', both(), MONDAY_NOON);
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
    // Four Mondays, and every day but today, whose 10:00 has gone.
    expect(plugin.pending).toHaveLength(4 + 27);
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
    await applyReminder(createNativeReminders(plugin), 'diary', both(), MONDAY_NOON);
    expect(plugin.pending.map(({ id }) => id)).toEqual([1000, 1001, 1002, 1003]);
  });

  it('clearing them cancels every one still to come, ours or not, and takes those shown away', async () => {
    const plugin = mockNotifications();
    plugin.pending.push({ id: 5, title: 'Van een oudere versie', body: '' });
    plugin.delivered.push({ id: 101, title: 'Kalmora', body: '' });
    const reminders = createNativeReminders(plugin);
    await applyReminder(reminders, 'exercise', both(), MONDAY_NOON);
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

  it('is heard by the one plugin the reminders are scheduled on: no call before the listener is in', async () => {
    const plugin = mockNotifications();
    let listenerIn: () => void = () => undefined;
    const addListener = plugin.addListener.bind(plugin);
    plugin.addListener = ((...args: Parameters<typeof addListener>) => {
      const added = addListener(...args);
      return new Promise((resolve) => {
        listenerIn = () => resolve(added);
      });
    }) as typeof plugin.addListener;
    // The questions that change nothing count as calls too.
    const checkPermissions = plugin.checkPermissions.bind(plugin);
    plugin.checkPermissions = () => {
      plugin.calls.push('check leave');
      return checkPermissions();
    };
    const getPending = plugin.getPending.bind(plugin);
    plugin.getPending = () => {
      plugin.calls.push('list pending');
      return getPending();
    };
    const reminders = createNativeReminders(plugin);
    const asked = Promise.all([
      reminders.allow(),
      reminders.schedule([
        { id: 2000, title: 'Kalmora', body: '', at: MONDAY_NOON, target: { screen: 'diaryEntry' } },
      ]),
      reminders.cancel([1000]),
      reminders.clear(),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.calls).toEqual([]);
    listenerIn();
    await asked;
    expect([...plugin.calls].sort()).toEqual([
      'cancel all',
      `channel ${REMINDER_CHANNEL.id}`,
      'check leave',
      'list pending',
      'remove delivered',
      'schedule 2000',
    ]);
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

describe('the reminders at a start of the app', () => {
  /** A new screen of the app, as a new document: fresh modules, on a phone of its own. */
  async function startScreen(): Promise<{ plugin: MockNotifications; device: FakePlatform }> {
    vi.resetModules();
    const { installFakePlatform: install } = await import('../fakePlatform');
    const { createNativeReminders: create } = await import('../../../src/platform/nativeReminders');
    const plugin = mockNotifications();
    const device = install({ reminders: create(plugin), clock: MONDAY_NOON });
    await import('../../../src/settings/reminderTaps');
    const { onDeviceReady } = await import('../../../src/shell/startup');
    await onDeviceReady(() => undefined);
    return { plugin, device };
  }

  it('are set again by the first screen of a start, not by the next, and again back in the foreground', async () => {
    localStorage.setItem(
      REMINDERS_KEY,
      JSON.stringify({ diary: { on: true, time: '20:00', days: [1] } }),
    );
    const first = await startScreen();
    await vi.waitFor(() =>
      expect(first.plugin.pending.map(({ id }) => id)).toEqual([1000, 1001, 1002, 1003]),
    );
    await new Promise((settled) => setTimeout(settled, 0));

    const next = await startScreen();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(next.plugin.calls).toEqual([]);
    next.device.setActive(false);
    next.device.setActive(true);
    await vi.waitFor(() =>
      expect(next.plugin.pending.map(({ id }) => id)).toEqual([1000, 1001, 1002, 1003]),
    );
  });

  it('a screen left for a tapped reminder leaves them to the screen it opens', async () => {
    vi.resetModules();
    const { installFakePlatform: install } = await import('../fakePlatform');
    const { createNativeReminders: create } = await import('../../../src/platform/nativeReminders');
    localStorage.setItem(REMINDERS_KEY, JSON.stringify({ diary: { on: true, days: [1] } }));
    const plugin = mockNotifications();
    const reminders = create(plugin);
    plugin.tap({ target: { screen: 'diaryEntry' } });
    install({ reminders, clock: MONDAY_NOON });
    await import('../../../src/settings/reminderTaps');
    const { onDeviceReady } = await import('../../../src/shell/startup');
    await onDeviceReady(() => undefined);
    expect(plugin.calls).toEqual([]);
    const opened = await startScreen();
    await vi.waitFor(() => expect(opened.plugin.pending).toHaveLength(4));
  });
});

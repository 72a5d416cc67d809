import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { Notice, Reminders } from './types';

/** The part of the notifications plugin that the reminders use; tests hand in a stand-in. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createChannel'
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'cancelAll'
  | 'removeAllDeliveredNotifications'
  | 'addListener'
>;

/**
 * Android's settings list the app's notifications under this channel, where the user can silence
 * them apart from the rest of the phone. On a locked phone they show the app's name alone.
 */
export const REMINDER_CHANNEL: Channel = {
  id: 'reminders',
  name: 'Herinneringen',
  description: 'Herinneringen aan je dagboek en je oefeningen',
  importance: 3,
  visibility: 0,
};

/** The status bar's icon (a drawable rendered from art/) and its colour, the header's. */
export const REMINDER_ICON = 'ic_stat_kalmora';
export const REMINDER_ICON_COLOUR = '#2E6A6E';

function targetOf(action: ActionPerformed): unknown {
  const extra: unknown = action.notification.extra;
  return typeof extra === 'object' && extra !== null && 'target' in extra
    ? extra.target
    : undefined;
}

/** A notice as the plugin schedules it. */
function pluginNotification(notice: Notice): LocalNotificationSchema {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    // Once, at an instant, and while the phone dozes too: the app itself sets the coming weeks'
    // ones, and sets them again at every start.
    schedule: { at: new Date(notice.at), allowWhileIdle: true },
    // A reminder may come a few minutes late. An exact alarm needs a leave that Android 14 no
    // longer gives new installs, and asking for it sends the user to the system's "Alarms &
    // reminders" screen, so the plugin is told never to want one.
    isExactNotification: false,
    channelId: REMINDER_CHANNEL.id,
    smallIcon: REMINDER_ICON,
    iconColor: REMINDER_ICON_COLOUR,
    extra: { target: notice.target },
  };
}

/**
 * The listener goes on before anything else the screen asks of the phone: the tap that started
 * the app is handed to the first listener, and it must be here before the screen starts its own
 * work, so that the app can go straight to where the tap points.
 */
export function createNativeReminders(plugin: NotificationsPlugin): Reminders {
  const waiting: unknown[] = [];
  // Once per screen. Where there are no channels (iOS, an Android before 8, a browser) the plugin
  // refuses the call, and the notifications go without one.
  let channel: Promise<void> | undefined;
  let handler: ((target: unknown) => void) | undefined;
  // Every other call waits for the listener to be in place. A plugin's web implementation (what
  // a browser build on the native code runs) is made by its first call, and calls made before
  // that one has it each make another (ionic-team/capacitor#6938): a reminder scheduled on
  // another instance than the listener's was tapped unheard, now and then, in the browser tests.
  const listening = plugin
    .addListener('localNotificationActionPerformed', (action) => {
      const target = targetOf(action);
      if (handler) handler(target);
      else waiting.push(target);
    })
    .then(
      () => undefined,
      () => undefined,
    );

  return {
    async allow() {
      await listening;
      try {
        const { display } = await plugin.checkPermissions();
        if (display === 'granted') return true;
        if (display === 'denied') return false;
        return (await plugin.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async schedule(notices) {
      await listening;
      channel ??= plugin.createChannel(REMINDER_CHANNEL).catch(() => undefined);
      await channel;
      await plugin.schedule({
        notifications: notices.map(pluginNotification),
      });
    },
    async cancel(ids) {
      await listening;
      const { notifications } = await plugin.getPending();
      const ours = notifications.filter(({ id }) => ids.includes(id));
      if (ours.length > 0) await plugin.cancel({ notifications: ours.map(({ id }) => ({ id })) });
    },
    async clear() {
      await listening;
      await plugin.cancelAll();
      await plugin.removeAllDeliveredNotifications();
    },
    onTapped(next) {
      handler = next;
      for (const target of waiting.splice(0)) next(target);
    },
  };
}

import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';
import type { NotificationsPlugin } from '../../../src/platform/nativeReminders';

/**
 * A stand-in for the notifications plugin, on its own interface: it keeps what is scheduled as
 * the phone would, answers the permission questions as told, and taps a notification on demand.
 */
export interface MockNotifications extends NotificationsPlugin {
  pending: LocalNotificationSchema[];
  /** Those shown and still on the screen. */
  delivered: LocalNotificationSchema[];
  channels: Channel[];
  /** Whether the platform has channels at all (iOS and the browser have none). */
  hasChannels: boolean;
  requests: number;
  calls: string[];
  tap(extra: unknown): void;
}

export function mockNotifications(
  checked: PermissionStatus['display'] = 'granted',
  requested: PermissionStatus['display'] = checked,
): MockNotifications {
  let listener: ((action: ActionPerformed) => void) | undefined;
  const plugin = {
    pending: [] as LocalNotificationSchema[],
    delivered: [] as LocalNotificationSchema[],
    channels: [] as Channel[],
    hasChannels: true,
    requests: 0,
    calls: [] as string[],
    checkPermissions: () => Promise.resolve({ display: checked }),
    requestPermissions: () => {
      plugin.requests += 1;
      return Promise.resolve({ display: requested });
    },
    createChannel: (channel: Channel) => {
      if (!plugin.hasChannels) return Promise.reject(new Error('Not implemented on iOS.'));
      plugin.calls.push(`channel ${channel.id}`);
      plugin.channels = [...plugin.channels.filter(({ id }) => id !== channel.id), channel];
      return Promise.resolve();
    },
    schedule: ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      plugin.calls.push(`schedule ${notifications.map(({ id }) => id).join(',')}`);
      plugin.pending.push(...notifications);
      return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    getPending: () => Promise.resolve({ notifications: [...plugin.pending] }),
    cancel: ({ notifications }: { notifications: Array<{ id: number }> }) => {
      const ids = notifications.map(({ id }) => id);
      plugin.calls.push(`cancel ${ids.join(',')}`);
      plugin.pending = plugin.pending.filter(({ id }) => !ids.includes(id));
      return Promise.resolve();
    },
    cancelAll: () => {
      plugin.calls.push('cancel all');
      plugin.pending = [];
      return Promise.resolve();
    },
    removeAllDeliveredNotifications: () => {
      plugin.calls.push('remove delivered');
      plugin.delivered = [];
      return Promise.resolve();
    },
    addListener: (_event: string, handler: (action: ActionPerformed) => void) => {
      listener = handler;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    tap: (extra: unknown) =>
      listener?.({ actionId: 'tap', notification: { id: 101, title: '', body: '', extra } }),
  };
  return plugin as unknown as MockNotifications;
}

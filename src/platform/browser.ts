import { createIndexedDbStore } from './indexedDbStore';
import { createIndexedDbRecords } from './indexedDbRecords';
import type { NetworkType, Platform, SharedFile } from './types';
import { webMediaSession } from './mediaService';
import { webViewServices } from './webShared';

// The browser stands in for one emulated device. Tests describe that device in sessionStorage
// before a screen loads, so these key names and fields are an interface of their own.
export const DEVICE_PROFILE_KEY = 'kalmora.device';
const DEVICE_ID_KEY = 'kalmora.deviceId';
const OPEN_NOTICES_KEY = 'kalmora.notices';

const NETWORK_TYPES: readonly NetworkType[] = [
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  'none',
];

export interface DeviceProfile {
  platform?: string;
  uuid?: string;
  network?: NetworkType;
  userAgent?: string;
}

interface OpenNotice {
  id: string;
  title: string;
  message: string;
  button: string | undefined;
}

function readProfile(): DeviceProfile {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(DEVICE_PROFILE_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as DeviceProfile) : {};
  } catch {
    return {};
  }
}

function keptDeviceId(): string {
  let id = sessionStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    sessionStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

function readOpenNotices(): OpenNotice[] {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(OPEN_NOTICES_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as OpenNotice[]) : [];
  } catch {
    return [];
  }
}

function writeOpenNotices(notices: OpenNotice[]): void {
  sessionStorage.setItem(OPEN_NOTICES_KEY, JSON.stringify(notices));
}

/**
 * A notice drawn in the page, modal like a phone's alert but never blocking the script. It is kept
 * in sessionStorage while open, so that a screen change right after it (the thanks after an
 * information request) shows it again on the next screen until the user presses its button.
 */
function showNotice(notice: OpenNotice, onClose: () => void): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'Notice';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${notice.id}-title`);
  dialog.setAttribute('aria-describedby', `${notice.id}-message`);
  const title = document.createElement('h2');
  title.id = `${notice.id}-title`;
  title.className = 'NoticeTitle';
  title.textContent = notice.title;
  const message = document.createElement('p');
  message.id = `${notice.id}-message`;
  message.className = 'NoticeMessage';
  message.textContent = notice.message;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'Button NoticeButton';
  button.textContent = notice.button ?? 'OK';
  dialog.append(title, message, button);

  const returnFocusTo =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const close = (): void => {
    writeOpenNotices(readOpenNotices().filter((open) => open.id !== notice.id));
    dialog.close();
    dialog.remove();
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
    onClose();
  };
  button.addEventListener('click', close);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  button.focus();
}

/** A browser has no share sheet for files that works everywhere: the file is downloaded. */
export function downloadFile(file: SharedFile): Promise<void> {
  const binary = atob(file.base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  const address = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  return Promise.resolve();
}

/** The profile's network where it names one, else what the browser knows of being online. */
function profileNetworkType(profile: DeviceProfile): NetworkType | undefined {
  if (profile.network !== undefined) {
    return NETWORK_TYPES.includes(profile.network) ? profile.network : undefined;
  }
  return navigator.onLine ? 'ethernet' : 'none';
}

export function createBrowserPlatform(): Platform {
  const profile = readProfile();
  const deviceId = profile.uuid ?? keptDeviceId();
  const backHandlers: Array<() => void> = [];
  const pressBack = (): void => backHandlers.forEach((handler) => handler());

  document.addEventListener('backbutton', pressBack);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !document.querySelector('dialog[open]')) pressBack();
  });

  // A notice left open by the previous screen stays in front until it is dismissed; its
  // continuation belonged to that screen and ended with it.
  for (const notice of readOpenNotices()) showNotice(notice, () => undefined);

  const platform: Platform = {
    onDeviceReady(handler) {
      // Module scripts run once the document is parsed, so the device is ready as soon as the
      // screen's own start code has subscribed; a timer would only cost the screen a task.
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    onBackButton(handler) {
      backHandlers.push(handler);
    },
    // A hidden tab is the browser's nearest thing to an app in the background.
    onAppStateChange(handler) {
      document.addEventListener('visibilitychange', () =>
        handler(document.visibilityState === 'visible'),
      );
    },
    platformName: () => profile.platform ?? 'Android',
    deviceId: () => deviceId,
    networkType: () => profileNetworkType(profile),
    engineIdentification: () => profile.userAgent ?? navigator.userAgent,
    nativeAlert(title, message, button, onClose) {
      const notice: OpenNotice = { id: `notice-${crypto.randomUUID()}`, title, message, button };
      writeOpenNotices([...readOpenNotices(), notice]);
      showNotice(notice, onClose);
    },
    openExternal(url) {
      // `noopener`: the page opened must not be able to reach back into the app's document.
      window.open(url, '_blank', 'noopener');
    },
    shareFile: downloadFile,
    ...webViewServices,
    mediaSession: webMediaSession(),
  };
  // Opened only when first used: a start with its store intact never touches it.
  if (typeof indexedDB !== 'undefined') {
    platform.durableStore = createIndexedDbStore(indexedDB, navigator.storage, platform.log);
    platform.records = createIndexedDbRecords();
  }
  return platform;
}

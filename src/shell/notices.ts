import { platform } from '../platform';

/** Shows a notice and returns at once; `callback` runs when its button is pressed. */
export function toast(
  title: string,
  message: string,
  button?: string,
  callback?: () => void,
): void {
  const device = platform();
  if (device.nativeAlert) {
    device.nativeAlert(title, message, button, () => callback?.());
  } else {
    device.plainAlert(message);
  }
}

export function OpenConnectionErrorDialog(): void {
  toast(
    'Geen verbinding',
    'Er is op dit moment geen verbinding met de server. Controleer uw dataverbinding en/of probeer het op een later tijdstip nogmaals.',
    'OK',
  );
}

export function OpenServerErrorDialog(): void {
  OpenConnectionErrorDialog();
}

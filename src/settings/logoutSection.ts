// "Uitloggen" in the settings, shown only to a logged-in member. Its confirmation names what has
// not yet reached the foundation, which the logout takes off the phone with the rest.

import { readDiaryChanges } from '../diary/changes';
import { diaryCounts } from '../diary/entryStore';
import { DAMAGED_DIARY_LOST } from '../lock/eraseWork';
import { logOutMember, type LogoutOutcome } from '../membership/logout';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { openScreen } from '../shell/navigation';
import { toast } from '../shell/notices';
import { GetLocalStorageUserInfo } from '../shell/store';

/** What the confirmation says, from the diary and its waiting changes as they are stored now. */
export async function logoutWarning(): Promise<string> {
  const [diary, changes] = await Promise.all([
    diaryCounts(),
    readDiaryChanges().then(
      (waiting) => waiting.length,
      () => 0,
    ),
  ]);
  const unsynced = diary?.unsynced ?? 0;
  const lost = [
    diary === undefined ? DAMAGED_DIARY_LOST : '',
    unsynced === 1 ? '1 gebeurtenis staat nog niet bij Velwaard en gaat verloren.' : '',
    unsynced > 1 ? `${unsynced} gebeurtenissen staan nog niet bij Velwaard en gaan verloren.` : '',
    changes === 1
      ? '1 wijziging in uw dagboek is nog niet naar Velwaard gestuurd en gaat verloren.'
      : '',
    changes > 1
      ? `${changes} wijzigingen in uw dagboek zijn nog niet naar Velwaard gestuurd en gaan verloren.`
      : '',
  ];
  return [
    ...lost.filter((text) => text !== ''),
    'Uw dagboek en uw inloggegevens worden van dit toestel verwijderd. Wat bij Velwaard staat, blijft daar bewaard.',
  ].join(' ');
}

const FAILURE_TEXT: Readonly<Record<Exclude<LogoutOutcome, 'done'>, string>> = {
  unreachable:
    'Uitloggen is niet gelukt, omdat Velwaard niet bereikbaar is. Er is niets verwijderd; probeer het later opnieuw.',
  notRemoved: 'Uitloggen is niet gelukt; er is niets verwijderd. Probeer het nog een keer.',
};

/** Wires the section; it stays hidden unless a member is logged in. */
export function startLogoutSection(): void {
  if (GetLocalStorageUserInfo() === null) return;
  const section = requireElement(document, 'logoutSection', HTMLElement);
  const button = requireElement(section, 'logout', HTMLButtonElement);
  const message = requireElement(section, 'logoutMessage', HTMLElement);
  const dialog = requireElement(section, 'logoutDialog', HTMLDialogElement);
  const cancel = requireElement(dialog, 'logoutCancel', HTMLButtonElement);
  section.hidden = false;

  button.addEventListener('click', () => {
    message.textContent = '';
    void logoutWarning().then((warning) => {
      requireElement(dialog, 'logoutText', HTMLElement).textContent = warning;
      openPopDialog(dialog);
      // What is lost cannot be brought back: the key pressed without looking keeps it.
      cancel.focus();
    });
  });
  cancel.addEventListener('click', () => dialog.close());
  requireElement(dialog, 'logoutConfirm', HTMLButtonElement).addEventListener('click', () => {
    dialog.close();
    button.disabled = true;
    void logOutMember().then((outcome) => {
      button.disabled = false;
      if (outcome !== 'done') {
        message.textContent = FAILURE_TEXT[outcome];
        return;
      }
      toast('Uitloggen', 'U bent uitgelogd.', 'OK');
      openScreen('dashboard');
    });
  });
}

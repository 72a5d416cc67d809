// "Mijn paniekmomenten": the moments kept on the phone, the latest first, each with its date,
// its peak and how strong the fear was afterwards; a moment is changed in the log's own form and
// removed after a confirmation. A member can start a diary entry from one: only the moment's key
// goes to the entry form, which reads the moment itself.

import { platform } from '../platform';
import { NAVIGATION_KEYS } from '../shell/constants';
import { openPopDialog } from '../shell/dialogs';
import { formatDate, formatTime } from '../shell/dutchFormat';
import { requireElement } from '../shell/elements';
import { fitHeader } from '../shell/headerFit';
import { openNewDiaryEntry, openScreen, replaceBackKeyDown } from '../shell/navigation';
import { GetLocalStorageUserInfo, SetLocalStorageItem } from '../shell/store';
import { readMoment, strengthText, type PanicMoment } from './momentFields';
import { wireMomentForm } from './momentForm';
import { NOT_SAVED_MESSAGE, readPanicMoments, removeMoment, saveMoment } from './moments';
import { momentsReturnScreen } from './wayIn';

const REMOVED_TEXT = 'Het moment is verwijderd.';
const NOT_REMOVED_TEXT = 'Het moment kon niet worden verwijderd. Probeer het nog een keer.';
const CHANGED_TEXT = 'Het moment is gewijzigd.';

function byId<T extends HTMLElement>(id: string, type: new () => T): T {
  return requireElement(document, id, type);
}

/** "2 januari 2027 om 21:10": when a moment began. */
function momentWhen(moment: PanicMoment): string {
  return `${formatDate(moment.began)} om ${formatTime(moment.began)}`;
}

function actionButton(text: string, describedBy: string, act: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'Button Secondary';
  button.textContent = text;
  // Each row's buttons say which moment they are for.
  button.setAttribute('aria-describedby', describedBy);
  button.addEventListener('click', act);
  return button;
}

interface MomentsView {
  edit(key: string, moment: PanicMoment): void;
  remove(key: string): void;
}

function momentRow(key: string, moment: PanicMoment, view: MomentsView): HTMLLIElement {
  const id = `moment-${key}`;
  const row = document.createElement('li');
  row.className = 'Moment';
  const title = document.createElement('h2');
  title.id = id;
  title.textContent = momentWhen(moment);
  const strengths = document.createElement('p');
  strengths.textContent = `Op zijn hoogst: ${strengthText(moment.peak)}. Daarna: ${strengthText(moment.end)}.`;
  const actions = document.createElement('div');
  actions.className = 'MomentActions';
  actions.append(
    actionButton('Wijzigen', id, () => view.edit(key, moment)),
    actionButton('Verwijderen', id, () => view.remove(key)),
  );
  // A diary entry goes to the foundation, which only a member's does.
  if (GetLocalStorageUserInfo() !== null) {
    actions.append(
      actionButton('Maak er een dagboekitem van', id, () => {
        if (SetLocalStorageItem(NAVIGATION_KEYS.PANIC_MOMENT_FOR_ENTRY, key)) openNewDiaryEntry();
      }),
    );
  }
  row.append(title, strengths, actions);
  return row;
}

/** Said when the store cannot be read now; the moments stay where they are. */
const NOT_READ_MESSAGE =
  'Je paniekmomenten konden nu niet worden gelezen. Ze blijven bewaard; probeer het later opnieuw.';

export async function startMomentsScreen(): Promise<void> {
  const list = byId('momentList', HTMLUListElement);
  const empty = byId('momentsEmpty', HTMLElement);
  const said = byId('momentsSaid', HTMLElement);
  const listView = byId('momentsView', HTMLElement);
  const editView = byId('momentEdit', HTMLElement);
  const dialog = byId('momentDeleteDialog', HTMLDialogElement);
  const form = wireMomentForm(document);
  const message = byId('panicLogMessage', HTMLElement);
  const save = byId('panicLogSave', HTMLButtonElement);
  byId('panicLogSkip', HTMLButtonElement).textContent = 'Annuleren';
  let editing: string | undefined;
  let removing: string | undefined;

  const showList = async (text = ''): Promise<void> => {
    const kept = await readPanicMoments().catch((error: unknown) => {
      platform().log(`moments: not readable: ${String(error)}`);
      return undefined;
    });
    list.replaceChildren(...(kept ?? []).map(({ key, moment }) => momentRow(key, moment, view)));
    empty.hidden = kept === undefined || kept.length > 0;
    if (kept === undefined) text = NOT_READ_MESSAGE;
    editing = undefined;
    editView.hidden = true;
    listView.hidden = false;
    said.textContent = text;
    byId('screenTitle', HTMLElement).textContent = 'Mijn paniekmomenten';
    fitHeader();
  };
  const view: MomentsView = {
    edit(key, moment) {
      editing = key;
      form.show(moment);
      message.textContent = '';
      said.textContent = '';
      listView.hidden = true;
      editView.hidden = false;
      byId('momentEditTitle', HTMLElement).focus();
    },
    remove(key) {
      removing = key;
      openPopDialog(dialog);
      // Removing cannot be undone: the key pressed without looking keeps the moment.
      byId('momentDeleteCancel', HTMLButtonElement).focus();
    },
  };

  byId('momentDeleteConfirm', HTMLButtonElement).addEventListener('click', () => {
    dialog.close();
    const key = removing;
    if (key === undefined) return;
    void removeMoment(key).then((ok) => showList(ok ? REMOVED_TEXT : NOT_REMOVED_TEXT));
  });
  form.form.addEventListener('submit', (event) => {
    event.preventDefault();
    const key = editing;
    if (key === undefined || save.getAttribute('aria-disabled') === 'true') return;
    const moment = readMoment(form.read(platform().now()));
    if (!moment) {
      message.textContent = NOT_SAVED_MESSAGE;
      return;
    }
    save.setAttribute('aria-disabled', 'true');
    void saveMoment(key, moment).then(async (ok) => {
      save.removeAttribute('aria-disabled');
      if (ok) await showList(CHANGED_TEXT);
      else message.textContent = NOT_SAVED_MESSAGE;
    });
  });
  byId('panicLogSkip', HTMLButtonElement).addEventListener('click', () => void showList());
  // From a change, the back key goes to the list; from the list, to where the screen was opened.
  replaceBackKeyDown(() => {
    if (editing === undefined) openScreen(momentsReturnScreen());
    else void showList();
  });
  await showList();
}

// "Over Kalmora" on the settings screen. Its texts are in the document; the list of open-source
// software is written by the build and loaded only when the user opens it, so that the screen's
// start does not pay for it.

import { wireFoundationDocuments } from '../membership/foundationDocuments';
import { requireElement } from '../shell/elements';
import { OPEN_SOURCE_MODULE, type ShippedWork } from './openSourceList';

function workItem(work: ShippedWork, index: number): HTMLLIElement {
  const item = document.createElement('li');
  const title = document.createElement('p');
  title.id = `shippedWork${index}`;
  const name = document.createElement('span');
  name.className = 'WorkName';
  name.textContent = work.name;
  title.append(name, work.version ? ` ${work.version}` : '');
  const licence = document.createElement('p');
  licence.textContent = `Licentie: ${work.licence}`;
  item.append(title, licence);
  if (work.text) {
    const text = document.createElement('details');
    const summary = document.createElement('summary');
    summary.textContent = 'Licentietekst';
    // Every item has one: the work's name tells them apart for a screen reader.
    summary.setAttribute('aria-describedby', title.id);
    const body = document.createElement('pre');
    body.textContent = work.text;
    text.append(summary, body);
    item.append(text);
  }
  return item;
}

async function showOpenSource(list: HTMLElement, status: HTMLElement): Promise<boolean> {
  status.textContent = '';
  try {
    const address = new URL(OPEN_SOURCE_MODULE, document.baseURI).href;
    const { default: works } = (await import(/* @vite-ignore */ address)) as {
      default: ShippedWork[];
    };
    list.replaceChildren(...works.map(workItem));
    return true;
  } catch {
    status.textContent = 'De lijst kon niet worden geladen. Probeer het later nogmaals.';
    return false;
  }
}

export function startAboutSection(): void {
  const section = requireElement(document, 'aboutSection', HTMLElement);
  wireFoundationDocuments(section);
  const openSource = requireElement(section, 'openSource', HTMLDetailsElement);
  const list = requireElement(openSource, 'openSourceList', HTMLElement);
  const status = requireElement(openSource, 'openSourceStatus', HTMLElement);
  let loading: Promise<boolean> | undefined;
  openSource.addEventListener('toggle', () => {
    if (!openSource.open || loading) return;
    // A failed load is tried again at the next opening.
    loading = showOpenSource(list, status).then((shown) => {
      if (!shown) loading = undefined;
      return shown;
    });
  });
}

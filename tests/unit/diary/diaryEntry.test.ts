import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDiaryForm, checkDiaryForm } from '../../../src/diary/diaryEntry';
import { discardDraft } from '../../../src/diary/drafts';
import { installFakePlatform, NO_CONNECTION_NOTICE, type FakePlatform } from '../fakePlatform';
import { reply, useLocalService } from '../localServer';
import { showScreenMarkup } from '../screenMarkup';
import { THINKING_ERRORS } from '../../../src/diary/thinkingErrors';
import { DIARY_KEY, entry, seedDiary, storedDiary, TIME } from './entries';

const MEMBER = JSON.stringify({ id: 57, naam: 'Anna' });

const server = useLocalService('ZEV_BASE_API_URL');
let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  server.answer(reply(200, '{"status":"success"}'));
  device = installFakePlatform({ network: 'none', clock: TIME });
  showScreenMarkup('diaryEntry');
  attachDiaryForm();
});

afterEach(async () => {
  // The form's draft ends with its test: a reading of it still under way then writes nothing, and
  // it has been read before the next test, or the end of the file, takes the screen down.
  discardDraft();
  await vi.waitFor(() => expect(document.documentElement.dataset.draftRead).toBe(''));
  delete document.documentElement.dataset.draftRead;
  // A save's move to the diary waits for the removal of its draft: it lands before the next test.
  if (document.documentElement.dataset.leaving !== undefined) {
    await vi.waitFor(() => expect(device.documents.length).toBeGreaterThan(0));
    delete document.documentElement.dataset.leaving;
  }
  document.body.replaceChildren();
});

function control(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    control(id).value = value;
    control(id).dispatchEvent(new Event('input', { bubbles: true }));
  }
}

const COMPLETE = {
  inputTitle: 'Presentatie',
  textDescription: 'Voor het team\nen de baas',
  inputEmotion: '3',
};

function form(): HTMLFormElement {
  return document.getElementById('formDiaryEntry') as HTMLFormElement;
}

describe('the form', () => {
  it('has its eight controls in order, then "Meer invullen" closed, each labelled', () => {
    const controls = [...form().querySelectorAll('input, textarea, select')];
    const more = document.getElementById('moreFields') as HTMLDetailsElement;
    expect(more.open).toBe(false);
    expect(more.querySelector('summary')?.textContent).toBe('Meer invullen');
    expect(
      controls.filter((element) => !more.contains(element)).map((element) => element.id),
    ).toEqual([
      'inputTitle',
      'textDescription',
      'inputEmotion',
      'sliderEmotionStrength',
      'inputThoughts',
      'sliderThoughtsStrength',
      'textThoughtsFunctional',
      'sliderThoughtsFunctionalStrength',
    ]);
    expect(
      controls.filter((element) => more.contains(element)).map((element) => element.id),
    ).toEqual([
      'sliderEmotionStrengthAfter',
      'sliderThoughtsStrengthAfter',
      'textBodySensations',
      'textBehaviour',
      ...THINKING_ERRORS.map(({ code }) => `thinkingError-${code}`),
    ]);
    for (const element of controls) {
      expect(document.querySelector(`label[for="${element.id}"]`)?.textContent).not.toBe('');
    }
  });

  it('shows each slider value beside its slider', () => {
    fill({ sliderThoughtsStrength: '8' });
    expect(form().querySelector('output[for="sliderThoughtsStrength"]')?.textContent).toBe('8');
    expect(form().querySelector('output[for="sliderEmotionStrength"]')?.textContent).toBe('0');
  });
});

describe('"Meer invullen"', () => {
  const stored = async (): Promise<Record<string, unknown>> => (await storedDiary())[0] ?? {};

  beforeEach(() => localStorage.setItem('zev_LoggedInUserInfo', MEMBER));

  it('says "niet ingevuld" for a strength until it is moved, and stores it as absent till then', async () => {
    const output = () => form().querySelector('output[for="sliderEmotionStrengthAfter"]');
    expect(output()?.textContent).toBe('niet ingevuld');
    expect(control('sliderEmotionStrengthAfter').getAttribute('aria-valuetext')).toBe(
      'niet ingevuld',
    );
    // A tap on the handle where it stands, at 0, gives no input event, but it does give 0.
    control('sliderThoughtsStrengthAfter').dispatchEvent(new Event('pointerdown'));
    fill(COMPLETE);
    await checkDiaryForm();
    expect(await stored()).not.toHaveProperty('EmotionStrengthAfter');
    expect((await stored()).ThoughtsStrengthAfter).toBe('0');
  });

  it('stores every field filled in after the twelve, in order, thinking errors in theirs', async () => {
    fill({
      ...COMPLETE,
      sliderEmotionStrengthAfter: '4',
      sliderThoughtsStrengthAfter: '3',
      textBodySensations: 'Hartkloppingen',
      textBehaviour: 'Weggegaan',
    });
    for (const code of ['filteren', 'zwartwit', 'ramp']) control(`thinkingError-${code}`).click();
    await checkDiaryForm();
    expect(Object.keys(await stored()).slice(12)).toEqual([
      'EmotionStrengthAfter',
      'ThoughtsStrengthAfter',
      'BodySensations',
      'Behaviour',
      'ThinkingErrors',
    ]);
    expect(await stored()).toMatchObject({
      EmotionStrengthAfter: '4',
      ThoughtsStrengthAfter: '3',
      BodySensations: 'Hartkloppingen',
      Behaviour: 'Weggegaan',
      ThinkingErrors: 'zwartwit,ramp,filteren',
    });
  });

  /** Opens the form as an edit of a stored entry, once the entry is shown in it. */
  async function editing(fields: Record<string, unknown>): Promise<void> {
    await seedDiary([entry('57_1', fields)]);
    localStorage.setItem('diaryEditItemId', '57_1');
    showScreenMarkup('diaryEntry');
    // The header is stamped by the build, not by the markup's controls.
    document.body.insertAdjacentHTML('afterbegin', '<h1 id="screenTitle"></h1>');
    attachDiaryForm();
    await vi.waitFor(() =>
      expect(document.getElementById('screenTitle')?.textContent).toBe('Gebeurtenis bewerken'),
    );
  }

  it("shows an entry's own values in an edit, open, and takes out what was emptied", async () => {
    await editing({ EmotionStrengthAfter: '2', Behaviour: 'Gebeld', ThinkingErrors: 'moeten,x' });
    expect((document.getElementById('moreFields') as HTMLDetailsElement).open).toBe(true);
    expect(control('sliderEmotionStrengthAfter').value).toBe('2');
    expect(form().querySelector('output[for="sliderThoughtsStrengthAfter"]')?.textContent).toBe(
      'niet ingevuld',
    );
    expect(control('thinkingError-moeten').checked).toBe(true);
    fill({ textBehaviour: '' });
    await checkDiaryForm();
    expect(await stored()).toMatchObject({ EmotionStrengthAfter: '2', ThinkingErrors: 'moeten' });
    expect(await stored()).not.toHaveProperty('Behaviour');
    expect(await stored()).not.toHaveProperty('ThoughtsStrengthAfter');
  });

  // The entry is read after the sliders have shown their values: the values beside them stay
  // those of an empty form until the member moves a slider.
  it("shows an edited entry's slider values beside the sliders", async () => {
    await editing({ EmotionStrength: '7', EmotionStrengthAfter: '2' });
    expect(form().querySelector('output[for="sliderEmotionStrength"]')?.textContent).toBe('7');
    expect(form().querySelector('output[for="sliderEmotionStrengthAfter"]')?.textContent).toBe('2');
  });
});

describe('the submit check', () => {
  it.each([
    [
      'the untouched form',
      {},
      'Voer een titel in.\nVoer een omschrijving in.\nSelecteer een emotie.\n',
    ],
    [
      'only the emotion missing',
      { inputTitle: 'T', textDescription: 'O' },
      'Selecteer een emotie.\n',
    ],
    ['only the title missing', { textDescription: 'O', inputEmotion: '0' }, 'Voer een titel in.\n'],
    [
      'title and emotion missing',
      { textDescription: 'O' },
      'Voer een titel in.\nSelecteer een emotie.\n',
    ],
  ])(
    'names what is missing in %s, stores nothing and keeps the input',
    async (_name, values, message) => {
      localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
      fill(values);
      await checkDiaryForm();
      expect(device.notices).toMatchObject([{ title: 'Foutmelding', message, button: 'OK' }]);
      expect(await storedDiary()).toEqual([]);
      for (const [id, value] of Object.entries(values)) expect(control(id).value).toBe(value);
      expect(device.documents).toEqual([]);
    },
  );

  it('runs before the member test', async () => {
    await checkDiaryForm();
    expect(device.notices.map((notice) => notice.title)).toEqual(['Foutmelding']);
  });

  it('lets a title of blanks and an empty helpful thought through, and stores them as they are', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    fill({ ...COMPLETE, inputTitle: '   ' });
    await checkDiaryForm();
    expect(device.notices).toEqual([]);
    expect(await storedDiary()).toMatchObject([{ Title: '   ', ThoughtsFunctional: '' }]);
  });
});

describe('saving', () => {
  it.each([
    ['absent', undefined],
    ['the text null', 'null'],
  ])(
    'shows the no-connection notice and keeps everything when the member record is %s',
    async (_name, member) => {
      if (member !== undefined) localStorage.setItem('zev_LoggedInUserInfo', member);
      await seedDiary([entry('old')]);
      fill(COMPLETE);
      await checkDiaryForm();
      expect(device.notices).toMatchObject([
        { title: NO_CONNECTION_NOTICE.title, message: NO_CONNECTION_NOTICE.message },
      ]);
      expect(await storedDiary()).toEqual([entry('old')]);
      expect(control('inputTitle').value).toBe('Presentatie');
      expect(device.documents).toEqual([]);
    },
  );

  it('offline, stores the entry unsynced at the front and shows the diary without sending', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    await seedDiary([entry('old', { EntryDate: `/Date(${TIME - 1}+0100)/` })]);
    fill(COMPLETE);
    await checkDiaryForm();
    expect(await storedDiary()).toEqual([
      {
        Title: 'Presentatie',
        Description: 'Voor het team\nen de baas',
        ClientEntryId: `57_${TIME}`,
        UserId: 57,
        EntryDate: `/Date(${TIME}+0100)/`,
        Emotion: '3',
        EmotionStrength: '0',
        Thoughts: '',
        ThoughtsStrength: '0',
        ThoughtsFunctional: '',
        ThoughtsFunctionalStrength: '0',
        IsSynced: false,
      },
      entry('old', { EntryDate: `/Date(${TIME - 1}+0100)/` }),
    ]);
    expect(server.requests).toEqual([]);
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
  });

  it('online, uploads the stored entry at once with the screen still, then shows the diary', async () => {
    device.network = 'wifi';
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    let inertDuringUpload: boolean | undefined;
    let sentAsStored = false;
    server.answer((request, response) => {
      inertDuringUpload = document.body.inert;
      void storedDiary().then(([first]) => {
        sentAsStored = request.body === JSON.stringify(first);
        reply(200, '{"status":"success"}')(request, response);
      });
    });
    fill({ ...COMPLETE, sliderEmotionStrength: '9', inputThoughts: 'Ik ga blokkeren.' });
    await checkDiaryForm();

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.url.pathname).toBe('/Morvask.svc/diary/new');
    expect(sentAsStored).toBe(true);
    expect(inertDuringUpload).toBe(true);
    expect(await storedDiary()).toMatchObject([
      { EmotionStrength: '9', Thoughts: 'Ik ga blokkeren.', IsSynced: true },
    ]);
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
  });

  it('online, keeps the entry unsynced and says nothing when the upload is refused', async () => {
    device.network = 'wifi';
    server.answer(reply(500, '{}'));
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    fill(COMPLETE);
    await checkDiaryForm();
    expect(await storedDiary()).toMatchObject([{ ClientEntryId: `57_${TIME}`, IsSynced: false }]);
    expect(device.notices).toEqual([]);
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
  });

  it('sends nothing and stays on the form when the store is full, and can save once there is room', async () => {
    device.network = 'wifi';
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    fill(COMPLETE);
    const full = vi
      .spyOn(device.records!.store, 'putMany')
      .mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await checkDiaryForm();
    expect(device.notices).toMatchObject([
      { title: 'Foutmelding', message: expect.stringContaining('staat nog in het formulier') },
    ]);
    expect(await storedDiary()).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(device.documents).toEqual([]);
    expect(control('textDescription').value).toBe('Voor het team\nen de baas');

    full.mockRestore();
    await checkDiaryForm();
    expect(server.requests).toHaveLength(1);
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
  });

  it("keeps an earlier version's diary it cannot read where it was, and saves beside it", async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    localStorage.setItem(DIARY_KEY, '[{"Title":"Mijn eerste');
    fill(COMPLETE);
    await checkDiaryForm();
    expect(localStorage.getItem(DIARY_KEY)).toBe('[{"Title":"Mijn eerste');
    expect(await storedDiary()).toMatchObject([{ ClientEntryId: `57_${TIME}` }]);
    expect(device.notices).toEqual([]);
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
  });

  it('makes one entry of a double tap on "Opslaan"', async () => {
    device.network = 'wifi';
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    fill(COMPLETE);
    const save = form().querySelector<HTMLButtonElement>('button[type="submit"]');
    save?.click();
    save?.click();
    await vi.waitFor(() => expect(device.documents).toEqual(['diary.html']));
    expect(await storedDiary()).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    expect(device.notices).toEqual([]);
  });
});

/*
 * Drives the state that `createUi` keeps for modals and popups, with nothing drawn: a test makes
 * its own ui, calls it, and reads back what is shown, built or owned. The modal table is also held
 * against the layout loaders, so an entry that points at no template fails here. For popups, the
 * value `popup` gives is both a handle with `close` and something to await, and the tests settle
 * it by a close or a tap before they read the answer.
 */
import { describe, expect, it } from 'vitest';
import { modalLayouts, type ModalName } from '../app/modals';
import { nth } from '../test-kit';
import { layoutLoader } from './layouts';
import { createUi } from './ui';

describe('modals', () => {
  it('every modal with a layout names a layout that exists', () => {
    const names = Object.keys(modalLayouts) as ModalName[];
    const drawn = names.filter((n) => modalLayouts[n] !== null);
    // Without this the loop below could pass by checking nothing, were the table empty or its
    // entries all null.
    expect(drawn).toEqual(expect.arrayContaining(['login', 'filter', 'filterloc']));
    // The loader is looked up but not called, so no template is loaded; the modal's name is the
    // message of a failed check.
    for (const name of drawn) expect(layoutLoader(modalLayouts[name]), name).toBeTypeOf('function');
  });

  it('a misspelt modal name does not compile', () => {
    const ui = createUi();
    // @ts-expect-error: there is no modal "filtre"
    ui.showModal('filtre');
    // @ts-expect-error: there is no modal "Login"
    ui.hideModal('Login');
    // The names are refused by the type checker alone. At run time the misspelt one is shown like
    // any other, and hiding one that is not shown changes nothing.
    expect(ui.shown).toEqual(['filtre']);
  });

  it("the app's modal is built once and kept; a screen's modal lives while it is shown", () => {
    const ui = createUi();
    const screen = { name: 'results' };
    ui.showModal('login');
    ui.hideModal('login');
    ui.showModal('filter', screen);
    // 'login' was shown without an owner, so it stays built after being hidden; 'filter' has an
    // owner and does not enter the list.
    expect(ui.built).toEqual(['login']);
    expect(ui.ownerOf('filter')).toStrictEqual(screen);
    ui.hideModal('filter');
    expect(ui.ownerOf('filter')).toBeUndefined();
    expect(ui.built).toEqual(['login']);
  });

  it('a screen that goes takes its modals with it, and leaves the others', () => {
    const ui = createUi();
    const hidden: string[] = [];
    ui.onHidden = (name) => hidden.push(name);
    // Two empty objects have equal content, so owners must be told apart by identity; comparing by
    // content would release 'filter' along with 'filterloc'.
    const home = {};
    const results = {};
    ui.showModal('login');
    ui.showModal('filterloc', home);
    ui.showModal('filter', results);
    ui.releaseOwner(home);
    expect(ui.shown).toEqual(['login', 'filter']);
    expect(hidden).toEqual(['filterloc']);
  });

  it('the back key closes the newest modal first', () => {
    const ui = createUi();
    ui.showModal('login');
    ui.showModal('filter', {});
    expect(ui.backKey()).toBe(true);
    expect(ui.shown).toEqual(['login']);
  });
});

describe('popups', () => {
  it('a popup closed by the app answers as dismissed; closing it again leaves the others', async () => {
    const ui = createUi();
    const first = ui.popup({ title: 'Finish Exam', buttons: [{ text: 'Cancel' }, { text: 'Finish' }] });
    void ui.popup({ title: 'Other', buttons: [{ text: 'OK' }] });
    first.close();
    // -1 stands for no button, since the app closed the popup.
    expect(await first).toEqual({ button: -1, input: '' });
    first.close();
    expect(ui.popups.map((p) => p.opts.title)).toEqual(['Other']);
  });

  it('a popup answered by a tap keeps that answer when closed afterwards', async () => {
    const ui = createUi();
    const asked = ui.popup({ title: 'Finish Exam', buttons: [{ text: 'Cancel' }, { text: 'Finish' }] });
    // The tap settles the answer with 1, and the later close must not turn it into the -1 of a
    // dismissal.
    ui.answerPopup(nth(ui.popups, 0).id, 1);
    asked.close();
    expect(await asked).toEqual({ button: 1, input: '' });
  });
});

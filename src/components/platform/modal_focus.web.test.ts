/**
 * @jest-environment jsdom
 */
import { holdModalFocus } from './modal_focus.web';

/** body > [screens, hosts > [overlay entries…, toast]], as the app's root lays them out. */
function page() {
  // One inner page starts out inert, set by the markup and not by a modal, so the tests can tell
  // the two owners apart.
  document.body.innerHTML = `
    <div id="screens"><button id="trigger">Open</button><div id="pager-page" inert><button>Off screen</button></div></div>
    <div id="hosts"><div id="toast"><button>Dismiss</button></div></div>`;
  const hosts = document.getElementById('hosts')!;
  const toast = document.getElementById('toast')!;
  // Inserting before the toast keeps the document order that decides what becomes inert: earlier
  // entries do, the toast does not.
  const entry = (html: string) => {
    const element = document.createElement('div');
    element.innerHTML = html;
    hosts.insertBefore(element, toast);
    return element;
  };
  return { entry, byId: (id: string) => document.getElementById(id)! };
}

/**
 * Looks at the element's own attribute only; inside an inert parent it still says false.
 */
const inert = (element: Element) => element.hasAttribute('inert');

describe('holdModalFocus in the browser', () => {
  it('makes what lies beneath inert, focuses the dialog, and gives both back on release', () => {
    const { entry, byId } = page();
    // The focus has to be on the trigger before the modal opens, as that is when the place to
    // return to is noted.
    byId('trigger').focus();
    const sheet = entry(
      '<button id="barrier">Close</button><div role="dialog" id="dialog"><button>OK</button></div>',
    );

    const release = holdModalFocus(sheet);
    expect(inert(byId('screens'))).toBe(true);
    // Toasts come after the overlays and stay reachable; the barrier belongs to the modal.
    expect(inert(byId('toast'))).toBe(false);
    expect(inert(byId('barrier'))).toBe(false);
    // A plain div takes no focus, so the dialog was given a tabindex of -1 first.
    expect(document.activeElement).toBe(byId('dialog'));

    release();
    expect(inert(byId('screens'))).toBe(false);
    expect(document.activeElement).toBe(byId('trigger'));
    // What another owner made inert stays so.
    expect(inert(byId('pager-page'))).toBe(true);
  });

  it('stacks: closing the upper modal leaves the page inert and puts the focus back in the lower one', () => {
    const { entry, byId } = page();
    byId('trigger').focus();
    const lower = entry('<div role="dialog"><button id="lower-button">Delete</button></div>');
    const releaseLower = holdModalFocus(lower);
    byId('lower-button').focus();
    const upper = entry('<div role="dialog" id="upper"><button>OK</button></div>');
    const releaseUpper = holdModalFocus(upper);
    // The screens are now held twice, the lower modal once.
    expect(inert(lower)).toBe(true);
    expect(document.activeElement).toBe(byId('upper'));

    releaseUpper();
    expect(inert(lower)).toBe(false);
    // The count went from 2 to 1, and the attribute goes only with the last holder.
    expect(inert(byId('screens'))).toBe(true);
    // The lower modal must lose its inert attribute before this, since a focus target inside an
    // inert element is passed over.
    expect(document.activeElement).toBe(byId('lower-button'));

    releaseLower();
    expect(inert(byId('screens'))).toBe(false);
    expect(document.activeElement).toBe(byId('trigger'));
  });

  it('starts a menu on its first entry and leaves a focus the content took itself', () => {
    const { entry, byId } = page();
    const menu = entry(
      '<div role="menu"><div role="menuitem" tabindex="0" id="first">A</div><div role="menuitem" tabindex="0">B</div></div>',
    );
    const releaseMenu = holdModalFocus(menu);
    // The entry wins over the menu around it.
    expect(document.activeElement).toBe(byId('first'));
    releaseMenu();

    const form = entry('<div role="dialog"><input id="field" /></div>');
    // Stands for content that focuses itself before the hold begins.
    byId('field').focus();
    holdModalFocus(form);
    expect(document.activeElement).toBe(byId('field'));
  });
});

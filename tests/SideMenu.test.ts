/*
 * Drives the real SideMenu, Logout, Popup and Screens modules over a freshly loaded page body,
 * while the shell, backend, preferences and portal are replaced by plain objects that record what
 * they are asked. Nothing in those recorders answers by itself: a call leaves its callback in an
 * array, and the test runs it when the reply should arrive, which makes the order of a logout
 * visible step by step. The hoisted object behind the mocks is shared by all tests, so its
 * recorded data is emptied in place before each one. The last group puts the shell's actual save
 * prompt behind the mocked one, to run a logout through a real Save or Discard.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../ui/lang/en.json';

const table = en as Record<string, string>;

/**
 * vi.mock factories are lifted above the imports, so whatever they refer to must exist even
 * earlier; vi.hoisted provides that. Main is a local constant inside because its own switchPage
 * has to write back to the same object.
 */
const mocks = vi.hoisted(() => {
  const Main = {
    visible: true,
    currentPage: 'main' as string | null,
    currentTab: 'dashboard',
    connectionState: 0,
    isSettingsChanged: false,
    saveChangesFunction: null as ((done: () => void) => void | boolean) | null,
    permissions: null as Record<string, boolean> | null,
    // Runs the callback at once, as if there were nothing to save. A test plays Cancel by
    // replacing this with a function that never calls back.
    promptSaveChanges: (cb: () => void, _afterSave?: boolean): void => cb(),
    // Only moves currentPage, so a test can read the page reached without any screen being shown.
    switchPage: (page: string): void => {
      Main.currentPage = page;
    },
    switchTab: (_tab: string): void => {},
    show: (_show: boolean): void => {},
    setConnectionIndicator: (): void => {},
    emitEvent: (e: unknown): unknown => e,
  };
  return {
    Main,
    sent: [] as { command: string; params: unknown; cb?: (answer: unknown) => void }[],
    prefs: [] as { values: Record<string, string>; cb?: () => void }[],
    promptLogin: [] as ((record: unknown) => void)[],
    sessionTokenKeys: new Set<string>(),
    state: {
      authUser: { id: 42 },
      appState: { region: 'north america' },
      resetState: (): void => {},
      resetUserAliasesState: (): void => {},
    },
  };
});

vi.mock('../ui/src/bridge/Lang', () => ({
  Lang: { get: (key: string) => table[key], text: (key: string) => table[key] ?? key },
}));
vi.mock('../ui/src/shell/Main', () => ({ Main: mocks.Main }));
// The menu's panel reads the same shell state and announces through the same bus.
vi.mock('../ui/src/shell/ShellState', () => ({ ShellState: mocks.Main }));
// The arrow looks emitEvent up at the moment of the call, so a spy placed later on Main also sees
// events sent through the bus.
vi.mock('../ui/src/shell/EventBus', () => ({ EventBus: { emit: (e: unknown) => mocks.Main.emitEvent(e) } }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: mocks.state }));
vi.mock('../ui/src/bridge/Backend', () => ({
  Backend: {
    // Records the command and keeps its callback; a flow that waits for the backend stands still
    // until the test calls cb.
    call: (command: string, params?: unknown, cb?: (answer: unknown) => void) =>
      mocks.sent.push({ command, params, cb }),
  },
}));
vi.mock('../ui/src/bridge/Preferences', () => ({
  Preferences: { set: (values: Record<string, string>, cb?: () => void) => mocks.prefs.push({ values, cb }) },
}));
// The PortalAPI mock holds the very Set that the tests fill, so it may be cleared but not
// replaced, or the two would drift apart.
vi.mock('../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    promptLogin: (cb: (record: unknown) => void) => mocks.promptLogin.push(cb),
    sessionTokenKeys: mocks.sessionTokenKeys,
  },
}));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { Logout } from '../ui/src/shell/Logout';
import { Popup } from '../ui/src/shell/Popup';
import { Screens } from '../ui/src/shell/Screens';
import { registerStub } from './support/screens';
import { SideMenu } from '../ui/src/shell/SideMenu';
import { $, loadPageBody } from './support/pageBody';

const { Main } = mocks;
/**
 * Looks at the d-none class alone. The navbar buttons are switched through their inline display
 * style and need a separate check.
 */
const hidden = (selector: string): boolean => $(selector).classList.contains('d-none');
const entry = (page: string): HTMLElement => $(`#sidebar .list > [data-page="${page}"]`);

// The page body is loaded before the inits, so that anything they attach to page elements lands on
// the elements the test clicks. The popup queue and the menu keep their state between tests, hence
// the explicit emptying and reset.
beforeEach(() => {
  loadPageBody();
  Popup.popupQueue.length = 0;
  Popup.init();
  SideMenu.reset();
  Screens.register('SideMenu', SideMenu);
  SideMenu.init();
  // Assigns into the existing object because every mocked module holds a reference to it.
  Object.assign(Main, {
    currentPage: 'main',
    connectionState: 0,
    isSettingsChanged: false,
    saveChangesFunction: null,
    permissions: null,
  });
  mocks.sent.length = 0;
  mocks.prefs.length = 0;
  mocks.promptLogin.length = 0;
  mocks.sessionTokenKeys.clear();
  // This region's token is one of the six that a logout blanks in any case, so a plain logout is
  // expected to clear exactly everyRegionToken.
  mocks.state.appState.region = 'north america';
});

describe('opening and closing', () => {
  it('opening shows the menu and only the back button, and marks the current page', () => {
    Main.currentPage = 'app-info';
    SideMenu.show(true);
    expect(SideMenu.visible).toBe(true);
    expect(hidden('#sidebar')).toBe(false);
    expect(hidden('#sidebar-overlay')).toBe(false);
    expect(hidden('#navbar-middle')).toBe(true);
    // A button counts as visible only if neither the d-none class nor an inline display of none
    // hides it, as both ways are in use on the navbar.
    const visibleAnchors = Array.from(document.querySelectorAll<HTMLElement>('#navbar a')).filter(
      (a) => !a.classList.contains('d-none') && a.style.display !== 'none',
    );
    expect(visibleAnchors.map((a) => a.getAttribute('rel'))).toEqual(['back']);
    expect(Array.from(document.querySelectorAll('#sidebar .selected')).map((e) => e.getAttribute('data-page'))).toEqual(
      ['app-info'],
    );
  });

  it('closing shows the side-menu button and announces the current tab again', () => {
    const emit = vi.spyOn(Main, 'emitEvent');
    SideMenu.show(true);
    SideMenu.show(false);
    expect(SideMenu.visible).toBe(false);
    expect(hidden('#sidebar')).toBe(true);
    expect(hidden('#navbar-middle')).toBe(false);
    expect($('#navbar .btn-show-side-menu').style.display).toBe('inline-block');
    expect($('#navbar .btn-back').style.display).toBe('none');
    // Takes the last event, since opening the menu may have emitted some of its own. The expected
    // tab is 'main', the value of currentPage here, while currentTab is 'dashboard'.
    const event = emit.mock.calls.at(-1)?.[0] as Event;
    expect(event.type).toBe(EVENT.CHANGE_TAB);
    expect(event.tab).toBe('main');
  });

  it('a tap on the overlay shows the connection indicator and closes the menu', () => {
    const indicator = vi.spyOn(Main, 'setConnectionIndicator');
    SideMenu.show(true);
    $('#sidebar-overlay').click();
    expect(indicator).toHaveBeenCalled();
    expect(SideMenu.visible).toBe(false);
  });

  it('the side-menu button passes through the save prompt; Cancel keeps the menu closed', () => {
    // The empty replacement swallows the callback, which is what Cancel amounts to. Restoring it
    // below brings back the default that calls back at once, so the same press then opens the
    // menu.
    const prompt = vi.spyOn(Main, 'promptSaveChanges').mockImplementation(() => {});
    SideMenu.onEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'show-side-menu' }));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(SideMenu.visible).toBe(false);
    prompt.mockRestore();
    SideMenu.onEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'show-side-menu' }));
    expect(SideMenu.visible).toBe(true);
  });
});

describe('entries', () => {
  it('an entry for everybody closes the menu and opens its page', () => {
    const switchPage = vi.spyOn(Main, 'switchPage');
    SideMenu.show(true);
    entry('app-info').click();
    expect(SideMenu.visible).toBe(false);
    expect(switchPage).toHaveBeenCalledWith('app-info');
  });

  // Missing permissions (null) count as a refusal, just like a permission that is false or absent
  // from the record. A refused entry leaves the menu open; a granted one closes it and switches
  // the page.
  it.each([
    ['no login yet', null, false],
    ['without the permission', { MANAGE_USERS: false, MANAGE_DEVICES: true }, false],
    ['with the permission', { MANAGE_USERS: true }, true],
  ])('a permission-bound entry, %s', (_name, permissions, opens) => {
    const switchPage = vi.spyOn(Main, 'switchPage');
    Main.permissions = permissions;
    SideMenu.show(true);
    entry('users').click();
    expect(switchPage.mock.calls).toEqual(opens ? [['users']] : []);
    expect(SideMenu.visible).toBe(!opens);
  });

  it('each raw-dictionary entry needs USE_IOMAP', () => {
    const switchPage = vi.spyOn(Main, 'switchPage');
    Main.permissions = { PRODUCTION: true };
    // PRODUCTION is granted and USE_IOMAP is not, so of the five clicks just the last may reach
    // switchPage. The one comparison of all its calls proves both halves.
    for (const page of ['r-pdo', 'rw-pdo', 'rw-sdo', 'r-sdo']) entry(page).click();
    entry('production').click();
    expect(switchPage.mock.calls).toEqual([['production']]);
  });

  it('my account shows the logged-in user', () => {
    // Starts as null, so the 42 found after the click can only have come from authUser in the
    // mocked state.
    const details = { userId: null as number | null, onEvent: () => {} };
    registerStub('UserDetails', details);
    entry('user-details').click();
    expect(details.userId).toBe(42);
    expect(Main.currentPage).toBe('user-details');
  });

  it('the logout label follows every login and takes the e-mail as text', () => {
    SideMenu.onEvent(new Event(EVENT.LOGIN, { response: { userEmail: 'first@example.com' } }));
    expect($('#sidebar .logout-label').textContent).toBe('Log out first@example.com');
    // Had the address been inserted as HTML, the b tags would have vanished from textContent and
    // become an element; both are checked. The second login also shows that the label is replaced,
    // not appended to.
    SideMenu.onEvent(new Event(EVENT.LOGIN, { response: { userEmail: '<b>x</b>@example.com' } }));
    expect($('#sidebar .logout-label').textContent).toBe('Log out <b>x</b>@example.com');
    expect(document.querySelector('#sidebar .logout-label b')).toBeNull();
  });

  it('the logout entry asks first; Cancel keeps the session, Proceed logs out', () => {
    // Logout itself is cut off here, so the test covers the confirmation alone: Cancel must not
    // reach it, and a second round with Proceed must reach it once.
    const logout = vi.spyOn(Logout, 'logout').mockImplementation(() => {});
    $('#sidebar .logout').click();
    expect(Popup.popupQueue[0]).toMatchObject({ type: Popup.Type.CONTINUE, heading: 'Log out' });
    $('.popup .btn-cancel-50-percent').click();
    expect(logout).not.toHaveBeenCalled();
    $('#sidebar .logout').click();
    $('.popup .btn-continue').click();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

// A logout blanks the token of every region: an earlier run may have logged in in another one.
const everyRegionToken = Object.fromEntries(
  ['europe', 'china', 'rest of asia', 'north america', 'south america', 'oceania'].map((r) => [
    `sessionToken_${r}`,
    '',
  ]),
);

describe('logout', () => {
  // The save prompt never calls back, and the connection state is 16 so that a logout going ahead
  // would be seen as a stop command. The menu closes even so; page, preferences and backend stay
  // untouched.
  it('Cancel in the save prompt cancels the logout', () => {
    vi.spyOn(Main, 'promptSaveChanges').mockImplementation(() => {});
    const show = vi.spyOn(Main, 'show');
    Main.connectionState = 16;
    SideMenu.show(true);
    Logout.logout();
    expect(SideMenu.visible).toBe(false);
    expect(Main.currentPage).toBe('main');
    expect(mocks.sent).toEqual([]);
    expect(mocks.prefs).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  it('after Save in the prompt the page switch does not ask again, and the logout goes on', () => {
    // The mocked prompt calls back without clearing this flag, and the page switch below refuses
    // while it is set. Reaching 'logout' therefore proves that Logout itself drops the mark before
    // it switches.
    Main.isSettingsChanged = true;
    const prompt = vi.spyOn(Main, 'promptSaveChanges').mockImplementation((cb) => cb());
    // The real page switch asks whenever edits are still marked.
    vi.spyOn(Main, 'switchPage').mockImplementation((page) => {
      if (Main.isSettingsChanged) return;
      Main.currentPage = page;
    });
    Logout.logout();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(Main.currentPage).toBe('logout');
    expect(mocks.prefs).toHaveLength(1);
  });

  // One shared log takes the calls of several spies, so their order relative to each other is
  // compared, not just their presence.
  it('with a knee connected: stops it, forgets it, clears the token, then prompts for a login', () => {
    const calls: string[] = [];
    vi.spyOn(mocks.state, 'resetState').mockImplementation(() => calls.push('resetState'));
    vi.spyOn(mocks.state, 'resetUserAliasesState').mockImplementation(() => calls.push('resetAliases'));
    vi.spyOn(Main, 'show').mockImplementation((s) => calls.push(`show:${s}`));
    vi.spyOn(Main, 'switchTab').mockImplementation((t) => calls.push(`tab:${t}`));
    const switchPage = vi.spyOn(Main, 'switchPage');
    switchPage.mockImplementation((p) => {
      Main.currentPage = p;
      calls.push(`page:${p}`);
    });
    Main.connectionState = 16;

    Logout.logout();
    expect(calls).toEqual(['page:logout', 'resetState', 'resetAliases', 'show:false']);
    expect(mocks.sent.map((s) => s.command)).toEqual(['oqa_connsec_stop']);
    // Two separate writes are expected: the first forgets the knee, the second blanks the region
    // tokens. The chain continues from the callback of the second, hence prefs[1] below.
    expect(mocks.prefs.map((p) => p.values)).toEqual([{ address: '', device_name: '' }, everyRegionToken]);

    // From here each link is released by hand: the token write ends, then the login cache is
    // cleared, and only the answer to that opens the login prompt. A login prompt before the
    // answer would fail the zero check in between.
    mocks.prefs[1].cb?.();
    expect(mocks.sent.map((s) => s.command)).toEqual(['oqa_connsec_stop', 'oqa_clear_login_cache']);
    expect(mocks.sent[1].params).toEqual({});
    expect(mocks.promptLogin).toHaveLength(0);
    mocks.sent[1].cb?.({ success: true });
    expect(mocks.promptLogin).toHaveLength(1);

    // Emptied so that the next comparison holds just what the new login triggers.
    calls.length = 0;
    mocks.promptLogin[0]({ userEmail: 'next@example.com' });
    expect(calls).toEqual(['show:true', 'tab:dashboard', 'page:main']);
  });

  // An empty or null region falls back to europe, while an unknown name is used as it stands. So
  // 'atlantis' gives seven blanked keys, the six fixed ones plus its own; the other rows stay at
  // six because their key is already among them.
  it.each([
    ['', 'sessionToken_europe'],
    [null, 'sessionToken_europe'],
    ['china', 'sessionToken_china'],
    ['atlantis', 'sessionToken_atlantis'],
  ])("region %j: clears the token the login reads (%s) with every region's", (region, key) => {
    (mocks.state.appState as { region: string | null }).region = region;
    Logout.logout();
    expect(mocks.prefs.map((p) => p.values)).toEqual([{ ...everyRegionToken, [key]: '' }]);
  });

  it.each([
    { name: 'a login in europe, china shown now', used: ['sessionToken_europe'], region: 'china' },
    {
      name: 'logins in europe and oceania, china shown now',
      used: ['sessionToken_europe', 'sessionToken_oceania'],
      region: 'china',
    },
    { name: 'a login in china, china shown', used: ['sessionToken_china'], region: 'china' },
    // An earlier run's login in another region left its token; this run knows of no login.
    { name: 'a fresh run, north america shown', used: [], region: 'north america' },
  ])('$name: clears every token the session used', ({ used, region }) => {
    for (const key of used) mocks.sessionTokenKeys.add(key);
    (mocks.state.appState as { region: string | null }).region = region;
    Logout.logout();
    // Merges all preference writes into one object, so the check does not depend on whether the
    // tokens are cleared in one write or several.
    const cleared = Object.assign({}, ...mocks.prefs.map((p) => p.values)) as Record<string, string>;
    // Every key in these rows belongs to the six fixed regions, so the union comes to six keys
    // each time. The Set removes the duplicates before the sorted comparison.
    expect(Object.keys(cleared).sort()).toEqual(
      [...new Set([...used, `sessionToken_${region}`, ...Object.keys(everyRegionToken)])].sort(),
    );
    expect(Object.values(cleared).every((v) => v === '')).toBe(true);
    // The next session starts with none.
    expect(mocks.sessionTokenKeys.size).toBe(0);
  });

  // With connection state 0 there is no stop command and no write of address and device_name; the
  // token write is the only one left.
  it('with no knee connected or connecting: the stored knee stays', () => {
    Logout.logout();
    expect(mocks.sent).toEqual([]);
    expect(mocks.prefs.map((p) => p.values)).toEqual([everyRegionToken]);
  });
});

describe("logout with unsaved edits, through the shell's save prompt", () => {
  let shellPrompt: (cb: () => void, afterSave?: boolean) => void;
  // importActual bypasses the mock for Main alone. What that module imports is still mocked, so
  // the real prompt sees the isSettingsChanged and saveChangesFunction set on the shared object.
  beforeAll(async () => {
    // The shell's own prompt; it reads the registration from this file's shell state.
    const shell = await vi.importActual<typeof import('../ui/src/shell/Main')>('../ui/src/shell/Main');
    shellPrompt = (cb, afterSave) => shell.Main.promptSaveChanges(cb, afterSave);
  });

  /** A connected knee, edits registered with a save that holds its done; Logout answered with Save. */
  function logoutWithSave(returns: boolean | undefined = undefined): { done: () => void } {
    vi.spyOn(Main, 'promptSaveChanges').mockImplementation((cb, afterSave) => shellPrompt(cb, afterSave));
    Main.connectionState = 16;
    let done: (() => void) | null = null;
    // Keeps done instead of calling it, which holds the save open until the test ends it. A return
    // value of false is a refusal; undefined leaves the outcome to done.
    Main.saveChangesFunction = (d) => {
      done = d;
      return returns;
    };
    Main.isSettingsChanged = true;
    Logout.logout();
    expect(Popup.popupQueue[0]).toMatchObject({ type: Popup.Type.SAVE });
    $('.popup .btn-save-33-percent').click();
    // Returns a wrapper because done is looked up at the time of the call; it stays null if the
    // save never ran.
    return { done: () => done?.() };
  }

  const stopped = () => mocks.sent.filter((s) => s.command === 'oqa_connsec_stop').length;

  it('Save: the session ends only once the save is done, and once', () => {
    const { done } = logoutWithSave();
    expect(stopped()).toBe(0);
    expect(Main.currentPage).toBe('main');
    expect(mocks.prefs).toEqual([]);
    done();
    expect(Main.currentPage).toBe('logout');
    expect(stopped()).toBe(1);
    expect(mocks.prefs.map((p) => p.values)).toContainEqual(everyRegionToken);
    // A second done must not end the session again, so the count of stop commands has to remain at
    // 1.
    done();
    expect(stopped()).toBe(1);
  });

  // Neither row ever calls done. One save is refused straight away by returning false, the other
  // simply never reports back, and both must leave the session, the preferences and the knee as
  // they were.
  it.each([
    ['the check refuses it', false],
    ['it fails later (no done)', undefined],
  ])('Save, when %s: still logged in, the knee stays connected', (_name, returns) => {
    logoutWithSave(returns);
    expect(Main.currentPage).toBe('main');
    expect(stopped()).toBe(0);
    expect(mocks.prefs).toEqual([]);
    expect(mocks.promptLogin).toEqual([]);
  });

  it('Discard logs out at once, and the save never runs', () => {
    vi.spyOn(Main, 'promptSaveChanges').mockImplementation((cb, afterSave) => shellPrompt(cb, afterSave));
    Main.connectionState = 16;
    // Serves as a pure witness: Discard must go on to the logout without calling it, and without
    // waiting for any done.
    const save = vi.fn();
    Main.saveChangesFunction = save;
    Main.isSettingsChanged = true;
    Logout.logout();
    $('.popup .btn-discard').click();
    expect(save).not.toHaveBeenCalled();
    expect(Main.currentPage).toBe('logout');
    expect(stopped()).toBe(1);
  });
});

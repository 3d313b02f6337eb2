/*
 * Runs the app settings page against a freshly loaded page body and the imported popup and screen
 * registry, while the shell and bridge modules around it are replaced by one set of hoisted fakes.
 * The fakes share a mutable state record and log what the page asks of them in arrays:
 * preferences, switch writes, backend commands and side menu calls. A test starts the page with
 * init, clicks an element or sends an event, then reads the state, the markup and those arrays.
 * Callbacks are kept beside the recorded calls, so a test decides when the host confirms a write
 * or the backend answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../ui/lang/en.json';

/**
 * The cast allows lookups by any string. An unknown key still gives undefined at run time, which
 * is why several fakes below fall back to the key itself.
 */
const table = en as Record<string, string>;

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use has to exist
 * that early, which vi.hoisted provides. At that moment neither `table` nor `mocks` has a value
 * yet, so both may be read only inside function bodies that run later, never directly while this
 * record is being built.
 */
const mocks = vi.hoisted(() => {
  const state = {
    appState: {
      region: 'europe',
      conversionUnit: 'SI',
      isDashboardSavroEnabled: false,
      isDashboardRehabEnabled: true,
      isNotifiedProFeatures: false,
    },
    authUser: { id: 7, language: 'de', hasProDevice: true },
    setAppConversionUnit: (unit: string) => (state.appState.conversionUnit = unit),
    // Only a literal true switches the mode on; a call without an argument switches it off.
    setAppDashboardSavro: (on?: boolean) => (state.appState.isDashboardSavroEnabled = on === true),
    setAppDashboardRehab: (on?: boolean) => (state.appState.isDashboardRehabEnabled = on === true),
    setAppRegion: (region: string) => (state.appState.region = region),
    setAuthUserLanguage: (code: string) => (state.authUser.language = code),
  };
  return {
    state,
    /** When true the host confirms a preference write within the write call. */
    confirmAtOnce: { value: false },
    prefs: [] as { values: Record<string, string>; cb?: () => void }[],
    written: [] as [string, unknown][],
    sent: [] as { command: string; params: unknown; cb?: (answer: unknown) => void }[],
    dashboard: { setSavroButtonsVisibility: () => {}, setRehabButtonsVisibility: () => {} },
    sideMenuShow: [] as boolean[],
    Main: {
      visible: true,
      currentPage: 'app-info' as string | null,
      // No unsaved edits here: the page is shown at once, then what waits for it runs.
      switchPage: (page: string, shown?: () => void) => {
        // The page changes before the callback runs, so code waiting for the switch already finds
        // the new page current.
        mocks.Main.currentPage = page;
        shown?.();
      },
      // Keeps a fixed order: state, button label, recorded write, then perhaps the callback. With
      // confirmAtOnce the callback runs before this call returns, so the caller's own remaining
      // steps come after the confirmation instead of before it. For 'north america' the label
      // becomes "Region: North America".
      onRegionChange: (region: string, cb?: () => void) => {
        state.setAppRegion(region);
        const label = document.getElementById('app-info_region_selection_dropdown');
        if (label) label.textContent = `Region: ${table[region] ?? region}`;
        mocks.prefs.push({ values: { region }, cb });
        if (mocks.confirmAtOnce.value) cb?.();
      },
    },
  };
});

// The two lookups differ for a missing key: get gives undefined, text gives the key back.
vi.mock('../ui/src/bridge/Lang', () => ({
  Lang: { get: (key: string) => table[key], text: (key: string) => table[key] ?? key },
}));
vi.mock('../ui/src/shell/Main', () => ({ Main: mocks.Main }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: mocks.state }));
vi.mock('../ui/src/shell/SideMenu', () => ({ SideMenu: { show: (s: boolean) => mocks.sideMenuShow.push(s) } }));
// Never runs the callback itself. A test that needs the write confirmed has to call the cb kept in
// the recorded entry.
vi.mock('../ui/src/bridge/Preferences', () => ({
  Preferences: { set: (values: Record<string, string>, cb?: () => void) => mocks.prefs.push({ values, cb }) },
}));
vi.mock('../ui/src/shell/PreferenceUtil', () => ({
  PreferenceUtil: {
    setConversionUnit: (unit: string) => mocks.written.push(['conversion_unit', unit]),
    // Off is recorded as an empty string and on as 'true', so the pair ['dashboard_rehab_modes',
    // ''] in an expectation means that the mode was switched off.
    setDashboardRehabModes: (on: boolean) => mocks.written.push(['dashboard_rehab_modes', on ? 'true' : '']),
    setDashboardSavroModes: (on: boolean) => mocks.written.push(['dashboard_savro_modes', on ? 'true' : '']),
  },
}));
vi.mock('../ui/src/shell/SessionUtil', () => ({
  Util: {
    // The element is looked up on each call because the page body is loaded again before every
    // test, and a kept reference would point to a detached element.
    setMainTitle: (v: string) => {
      const el = document.getElementById('statusbar-device-name');
      if (el) el.textContent = v;
    },
    setSubTitle: (key: string) => {
      const el = document.getElementById('statusbar-title');
      if (el) el.textContent = table[key] ?? key;
    },
    addLineBreaks: (v: string) => v.replace(/\n/g, '<br>'),
  },
}));
vi.mock('../ui/src/bridge/Backend', () => ({
  Backend: {
    // Leaves the command unanswered until a test calls the recorded cb, which makes the time
    // between request and answer observable.
    call: (command: string, params?: unknown, cb?: (answer: unknown) => void) =>
      mocks.sent.push({ command, params, cb }),
  },
}));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { AppInfo } from '../ui/src/Page/AppInfo';
import { Popup } from '../ui/src/shell/Popup';
import { Screens } from '../ui/src/shell/Screens';
import { $, loadPageBody } from './support/pageBody';

const { state } = mocks;
const isOn = (id: string): boolean => $(`#${id}`).classList.contains('toggle-on');
/**
 * Both classes are checked because a row could carry d-flex and d-none together, and such a row
 * does not count as shown.
 */
const rowShown = (id: string): boolean =>
  $(`#${id}`).classList.contains('d-flex') && !$(`#${id}`).classList.contains('d-none');
const regionButton = (): HTMLElement => $('#app-info_region_selection_dropdown');

/**
 * Finds the row by its exact label text and clicks the label, not the row. A missing row throws,
 * so a wrong label fails here instead of showing up later as a choice that had no effect.
 */
function chooseRow(label: string): void {
  const row = Array.from(document.querySelectorAll<HTMLElement>('.popup .dropdown-item')).find(
    (r) => r.querySelector('label')?.textContent === label,
  );
  if (!row) throw new Error(`no row ${label}`);
  row.querySelector('label')?.click();
}

beforeEach(() => {
  loadPageBody();
  Popup.popupQueue.length = 0;
  Popup.init();
  AppInfo.reset();
  // The values are copied into the existing records and the arrays are emptied in place. Replacing
  // them would leave any reference taken earlier pointing at the old objects.
  Object.assign(state.appState, {
    region: 'europe',
    conversionUnit: 'SI',
    isDashboardSavroEnabled: false,
    isDashboardRehabEnabled: true,
    isNotifiedProFeatures: false,
  });
  Object.assign(state.authUser, { id: 7, language: 'de', hasProDevice: true });
  mocks.Main.currentPage = 'app-info';
  mocks.confirmAtOnce.value = false;
  mocks.prefs.length = 0;
  mocks.written.length = 0;
  mocks.sent.length = 0;
  mocks.sideMenuShow.length = 0;
  // Registers the stub under the name 'Dashboard', so that the page's calls to that screen reach
  // the functions the tests spy on. The cast is needed because the stub has just two methods.
  Screens.register('Dashboard', mocks.dashboard as never);
});

describe('region', () => {
  it('labels both buttons at initialisation', () => {
    AppInfo.init();
    expect(regionButton().textContent).toBe('Region: Europe');
    expect($('#app-info_language_selection_dropdown').textContent).toBe('German');
  });

  // The label and the stored value differ: the row reads "Europe" while its input carries
  // 'europe', the form kept in the app state.
  it('offers the six regions in order, the current one preselected', () => {
    AppInfo.init();
    regionButton().click();
    const labels = Array.from(document.querySelectorAll('.popup .dropdown-item label')).map((l) => l.textContent);
    expect(labels).toEqual(['Europe', 'China', 'Rest of Asia', 'North America', 'South America', 'Oceania']);
    expect(document.querySelector<HTMLInputElement>('.popup .dropdown-item input:checked')?.value).toBe('europe');
  });

  it('north america: imperial units, the rehabilitation row off and hidden; europe again: SI, row back, still off', () => {
    const rehab = vi.spyOn(mocks.dashboard, 'setRehabButtonsVisibility');
    AppInfo.init();
    // The region rule already runs during init, so its writes are dropped here and the list below
    // holds just those caused by the choice.
    mocks.written.length = 0;
    regionButton().click();
    chooseRow('North America');
    expect(state.appState.conversionUnit).toBe('Imperial');
    expect(isOn('app-info-conversion')).toBe(false);
    expect(state.appState.isDashboardRehabEnabled).toBe(false);
    expect(isOn('app-info-rehab')).toBe(false);
    expect(rowShown('app-info-rehab-container')).toBe(false);
    expect(mocks.written).toEqual([
      ['conversion_unit', 'Imperial'],
      ['dashboard_rehab_modes', ''],
    ]);
    expect(rehab).toHaveBeenCalledTimes(1);

    // The way back is not symmetrical. North America wrote the unit and switched rehabilitation
    // off; Europe restores the unit and the row but leaves the mode off, so a single write is
    // expected and the user has to switch the mode on again.
    mocks.written.length = 0;
    regionButton().click();
    chooseRow('Europe');
    expect(state.appState.conversionUnit).toBe('SI');
    expect(isOn('app-info-conversion')).toBe(true);
    expect(rowShown('app-info-rehab-container')).toBe(true);
    expect(isOn('app-info-rehab')).toBe(false);
    expect(state.appState.isDashboardRehabEnabled).toBe(false);
    expect(mocks.written).toEqual([['conversion_unit', 'SI']]);
  });

  it.each([
    ['confirms later', false],
    ['confirms at once', true],
  ])('the button shows the full label after a choice when the host %s', async (_name, atOnce) => {
    mocks.confirmAtOnce.value = atOnce;
    AppInfo.init();
    regionButton().click();
    chooseRow('North America');
    // Lets work queued by the click finish before the late confirmation comes. The label must end
    // as "Region: North America" in both orders, not as the bare row text "North America".
    await Promise.resolve();
    if (!atOnce) mocks.prefs.find((p) => p.values.region)?.cb?.();
    expect(regionButton().textContent).toBe('Region: North America');
  });

  it('a cancelled choice changes nothing', () => {
    AppInfo.init();
    regionButton().click();
    $('.popup .btn-cancel-100-percent').click();
    expect(state.appState.region).toBe('europe');
    expect(regionButton().textContent).toBe('Region: Europe');
  });
});

describe('switches', () => {
  it('the unit switch lasts until the region rule runs again', () => {
    // Set before init, so the rule takes effect at start and turns the default SI into Imperial.
    state.appState.region = 'north america';
    AppInfo.init();
    expect(state.appState.conversionUnit).toBe('Imperial');
    $('#app-info-conversion').click();
    expect(state.appState.conversionUnit).toBe('SI');
    expect(isOn('app-info-conversion')).toBe(true);
    expect(mocks.written.at(-1)).toEqual(['conversion_unit', 'SI']);
    // The manual choice of SI is not protected: running the rule again for this region puts
    // Imperial back.
    AppInfo.applyNorthAmericaSettings();
    expect(state.appState.conversionUnit).toBe('Imperial');
  });

  // The state and the dashboard change in both cases. The notice flag decides only whether the
  // choice is also written, so without it the expected list is empty.
  it.each([
    ['before the pro-feature notice: this run only', false, []],
    ['after the notice: stored', true, [['dashboard_savro_modes', 'true']]],
  ])('activity-mode switch %s', (_name, notified, stored) => {
    const savro = vi.spyOn(mocks.dashboard, 'setSavroButtonsVisibility');
    state.appState.isNotifiedProFeatures = notified;
    AppInfo.init();
    mocks.written.length = 0;
    $('#app-info-savro').click();
    expect(state.appState.isDashboardSavroEnabled).toBe(true);
    expect(mocks.written).toEqual(stored);
    expect(savro).toHaveBeenCalledTimes(1);
  });

  it('rehabilitation switch stores its state and tells the dashboard', () => {
    const rehab = vi.spyOn(mocks.dashboard, 'setRehabButtonsVisibility');
    AppInfo.init();
    // Page entry brings the switch in line with the state, so the click is known to go from on to
    // off.
    AppInfo.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'app-info' }));
    expect(isOn('app-info-rehab')).toBe(true);
    mocks.written.length = 0;
    $('#app-info-rehab').click();
    expect(state.appState.isDashboardRehabEnabled).toBe(false);
    expect(mocks.written).toEqual([['dashboard_rehab_modes', '']]);
    expect(rehab).toHaveBeenCalledTimes(1);
  });

  it('without a pro-model knee the activity-mode row is hidden and off, nothing stored', () => {
    state.authUser.hasProDevice = false;
    // Starts as true, so the false expected below shows that init switched the mode off. The
    // preference itself is left alone.
    state.appState.isDashboardSavroEnabled = true;
    AppInfo.init();
    expect(rowShown('app-info-savro-container')).toBe(false);
    expect(state.appState.isDashboardSavroEnabled).toBe(false);
    expect(mocks.written.some(([key]) => key === 'dashboard_savro_modes')).toBe(false);
  });

  it('page entry sets the switches from the app state', () => {
    AppInfo.init();
    // The state is changed behind the page's back after init. The region is still europe while the
    // unit is Imperial, so the expected off position also shows that page entry copies the state
    // and does not apply the region's SI again.
    Object.assign(state.appState, {
      conversionUnit: 'Imperial',
      isDashboardSavroEnabled: true,
      isDashboardRehabEnabled: false,
    });
    AppInfo.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'app-info' }));
    expect([isOn('app-info-conversion'), isOn('app-info-savro'), isOn('app-info-rehab')]).toEqual([false, true, false]);
    expect($('#statusbar-title').textContent).toBe('App settings');
    expect(rowShown('app-info-savro-container')).toBe(true);
  });
});

describe('language', () => {
  // Three steps depend on each other: the preference is written, its confirmation sends the
  // command to the backend, and the answer opens the restart popup. The test runs each callback by
  // hand and checks that the next step has not happened before.
  it('stores the choice, reports it once stored, and asks for a restart only after the answer', () => {
    AppInfo.init();
    $('#app-info_language_selection_dropdown').click();
    const labels = Array.from(document.querySelectorAll('.popup .dropdown-item label')).map((l) => l.textContent);
    expect(labels).toHaveLength(12);
    expect(labels[0]).toBe('Chinese');
    chooseRow('French');
    expect(state.authUser.language).toBe('fr');
    expect($('#app-info_language_selection_dropdown').textContent).toBe('French');
    expect(mocks.prefs.at(-1)?.values).toEqual({ language: 'fr' });
    expect(mocks.sent).toEqual([]);
    mocks.prefs.at(-1)?.cb?.();
    expect(mocks.sent.map((s) => [s.command, s.params])).toEqual([
      ['oqa_portal_edit_user_language', { userId: 7, languageISO: 'fr' }],
    ]);
    expect(Popup.popupQueue).toHaveLength(0);
    // The answer carries an error id, and the restart popup is still expected: any answer will do,
    // not just a successful one.
    mocks.sent[0].cb?.({ errorId: 'whatever' });
    expect(Popup.popupQueue[0]).toMatchObject({ heading: 'PLEASE RESTART THE APP' });
  });
});

describe('language label at each login', () => {
  // The label has to follow the user's language even when another page is current, unlike the back
  // button, which is ignored there. The event's response is empty, so the language can come only
  // from the state.
  it.each([
    { page: 'main', language: 'fr', label: 'French' },
    { page: 'app-info', language: 'es', label: 'Spanish' },
  ])('a login with another user on page $page shows $label', ({ page, language, label }) => {
    AppInfo.init();
    expect($('#app-info_language_selection_dropdown').textContent).toBe('German');
    mocks.Main.currentPage = page;
    state.authUser.language = language;
    AppInfo.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect($('#app-info_language_selection_dropdown').textContent).toBe(label);
  });
});

describe('navigation', () => {
  it('back returns to the main page with the side menu open and stops the event', () => {
    AppInfo.init();
    const event = new Event(EVENT.STATUSBAR_PRESS, { button: 'back' });
    AppInfo.onEvent(event);
    expect(mocks.Main.currentPage).toBe('main');
    expect(mocks.sideMenuShow).toEqual([true]);
    // Marks the press as handled, which is how the page keeps it from being acted on a second
    // time.
    expect(event.preventPropagation).toBe(true);
  });

  it('ignores events while another page is current', () => {
    AppInfo.init();
    mocks.Main.currentPage = 'main';
    const event = new Event(EVENT.STATUSBAR_PRESS, { button: 'back' });
    AppInfo.onEvent(event);
    expect(event.preventPropagation).toBe(false);
    expect(mocks.sideMenuShow).toEqual([]);
  });
});

describe('acknowledgements', () => {
  it('shows the packaged text with line breaks as markup', async () => {
    const fetchMock = vi.fn(async (_url: string) => new Response('<b>Savro</b>\nline two'));
    vi.stubGlobal('fetch', fetchMock);
    AppInfo.init();
    $('#app-info_btn-ack').click();
    // The text is fetched asynchronously, so the popup appears some turns after the click and has
    // to be waited for.
    await vi.waitFor(() => expect(Popup.popupQueue).toHaveLength(1));
    expect(fetchMock.mock.calls[0][0]).toBe('acknowledgements/acknowledgements.txt');
    expect($('.popup .heading').textContent).toBe('Acknowledgements');
    // The bold tag survives and the newline turns into a br element, so the text is inserted as
    // markup and not as plain characters.
    expect($('.popup .message').innerHTML).toBe('<b>Savro</b><br>line two');
    vi.unstubAllGlobals();
  });
});

/*
 * Drives the dashboard, graph and update-note code through the events it handles, against a small
 * hand-built DOM, and checks what ends up on the page. The objects under test are module-level
 * singletons, so state carries over from one test to the next unless it is reset first. Visibility
 * comes from Main.visible, set by hand between events: what arrives while it is false must stay
 * off the page and come out later exactly once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { ECData } from '../ui/src/bridge/ECData';
import { Lang } from '../ui/src/bridge/Lang';
import { Main } from '../ui/src/shell/Main';
import { DashboardNotification } from '../ui/src/Helpers/Dashboard/DashboardNotification';
import { Popup } from '../ui/src/shell/Popup';
import { Preferences } from '../ui/src/bridge/Preferences';
import { Dashboard } from '../ui/src/Page/Main/Dashboard';
import { Graph } from '../ui/src/Page/Main/Graph';

/**
 * Texts come in document order, which lets the tests compare errors and warnings as one list; with
 * no notification the result is an empty array, not null.
 */
function entries(): string[] {
  return Array.from(document.querySelectorAll('#dashboard-errors .notification'), (e) => e.textContent ?? '');
}

describe('errors and warnings while the page frame is hidden', () => {
  beforeEach(() => {
    Main.reset();
    Dashboard.reset();
    Popup.popupQueue.length = 0;
    document.body.innerHTML = '<div id="dashboard-errors"></div>';
    // A table without a prototype holds only these keys, so a lookup can't hit an inherited name
    // such as toString.
    Lang.table = Object.assign(Object.create(null) as typeof Lang.table, {
      error_on_morvanex_device: 'Error on device',
      error_code: 'Error code:',
    });
    Main.currentPage = 'main';
    Main.currentTab = 'dashboard';
  });

  it('are shown once the frame is visible again, and only once', () => {
    Main.visible = false;
    // Bits are numbered from 0: 0b100 has bit 2 set and gives E02, 0b1 has bit 0 set and gives
    // W00.
    Dashboard.onEvent(new Event(EVENT.DISPLAY_ERRORS, { errors: 0b100, warnings: 0b1 }));
    expect(entries()).toEqual([]);
    Main.visible = true;
    Dashboard.onEvent(new Event(EVENT.CHANGE_TAB, { tab: 'dashboard' }));
    // Cuts off whatever stands before the code, so the wording there may change freely. Warnings
    // carry the same label as errors and differ only in the letter.
    expect(entries().map((t) => t.slice(t.indexOf('Error code')))).toEqual(['Error code: E02', 'Error code: W00']);
    // Neither the same words again nor a page change may add a second entry for a bit already
    // shown.
    Dashboard.onEvent(new Event(EVENT.DISPLAY_ERRORS, { errors: 0b100, warnings: 0b1 }));
    Dashboard.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'main' }));
    expect(entries()).toHaveLength(2);
  });

  it('a bit still set when the next word comes in is reported then', () => {
    Main.visible = false;
    // The top bit of a 32-bit word, written as a power because 1 << 31 is negative in JavaScript.
    // It must still come out as E31.
    Dashboard.onEvent(new Event(EVENT.DISPLAY_ERRORS, { errors: 2 ** 31, warnings: 0 }));
    Main.visible = true;
    // The word equals the one before it and no tab or page event comes between, so an unchanged
    // word must not be taken as already reported.
    Dashboard.onEvent(new Event(EVENT.DISPLAY_ERRORS, { errors: 2 ** 31, warnings: 0 }));
    expect(entries().map((t) => t.slice(t.indexOf('Error code')))).toEqual(['Error code: E31']);
  });
});

describe('low-battery warning while the page frame is hidden', () => {
  it('is given at the next check once the frame is visible', () => {
    Main.reset();
    Dashboard.reset();
    Popup.popupQueue.length = 0;
    document.body.innerHTML = '<div id="dashboard-errors"></div>';
    Lang.table = Object.assign(Object.create(null) as typeof Lang.table, {
      title_bat_lvl_low: 'Battery level low',
    });
    Main.currentPage = 'main';
    Main.currentTab = 'dashboard';
    // Answers at once, with 1000 whichever field is asked for.
    vi.spyOn(ECData, 'getFieldValue').mockImplementation((_field, cb) => cb?.(1000));
    // A single frame need not run the battery check; the assertions need at least one check to
    // fall within each hundred frames.
    const checks = () => {
      for (let i = 0; i < 100; i++) Dashboard.onEvent(new Event(EVENT.PDO_FRAME));
    };
    Main.visible = false;
    checks();
    expect(entries()).toEqual([]);
    Main.visible = true;
    checks();
    expect(entries()).toHaveLength(1);
    // The level is still low, yet a warning once given is not repeated.
    checks();
    expect(entries()).toHaveLength(1);
  });
});

describe('graphs follow the permissions of each login', () => {
  it('a later user without CUSTOM_OTA gets two graphs again', () => {
    Main.reset();
    Graph.reset();
    document.body.innerHTML = '<div id="tab-graphs"></div>';
    Main.permissions = { CUSTOM_OTA: true };
    Graph.init();
    expect(document.querySelectorAll('#tab-graphs .graph')).toHaveLength(4);
    // The permissions are replaced before the login event, so the four graphs drawn for the
    // earlier user have to give way to two, in this order.
    Main.permissions = { CUSTOM_OTA: false };
    Graph.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect(Array.from(document.querySelectorAll('#tab-graphs .graph'), (g) => g.id)).toEqual(['knee_pos', 'axial']);
  });
});

describe('update note', () => {
  beforeEach(() => {
    Main.reset();
    Popup.popupQueue.length = 0;
    document.body.innerHTML = '<div id="dashboard-app-update-notification" class="d-none"></div>';
    Lang.table = Object.assign(Object.create(null) as typeof Lang.table, {
      update_available: 'Software update available.',
      notification: 'Notification',
    });
  });

  it.each([
    ['true', 1],
    ['false', 0],
    ['', 0],
  ])('with acknowledge_update "%s" it shows %s popup(s)', async (stored, popups) => {
    const set = vi.spyOn(Preferences, 'set').mockImplementation(() => {});
    // Hands the stored value back under the first key asked for, before get returns, so the popup
    // can be checked right after the call.
    vi.spyOn(Preferences, 'get').mockImplementation((keys, cb) => cb({ [keys[0]]: stored }));
    DashboardNotification.showUpdateNotification();
    expect(Popup.popupQueue).toHaveLength(popups);
    if (!popups) {
      expect(set).not.toHaveBeenCalled();
      return;
    }
    // The flag is put back to 'false' when the popup is queued, before anyone confirms it, so the
    // popup isn't queued again from the same flag.
    expect(set).toHaveBeenCalledWith({ acknowledge_update: 'false' });
    // Confirming the popup is what reveals the note on the dashboard; until then it keeps d-none.
    Popup.popupQueue[0].onConfirm?.({ action: 'ok-100-percent' });
    const note = document.getElementById('dashboard-app-update-notification')!;
    expect(note.classList.contains('d-none')).toBe(false);
    expect(note.textContent).toContain('Software update available.');
    DashboardNotification.removeUpdateNotification();
    expect(note.childNodes).toHaveLength(0);
  });
});

/*
 * Runs the core's show and hide requests for the loading screen through PublicAPI into the real
 * Popup queue and page markup, with only the language lookup mocked. The rule under test is
 * ownership: hiding may remove the entry that the core itself put up, and no other. Each scenario
 * is a list of steps, played against several kinds of popup that other modules might show. Popup
 * keeps its queue between tests, so the page, the queue and the core's own entry are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../ui/lang/en.json';

const table = en as Record<string, string>;

// This call is lifted above the declaration of table, which works because the table is read when a
// lookup runs, not when the factory does. A lookup made while the modules load would fail.
vi.mock('../ui/src/bridge/Lang', () => ({
  Lang: {
    get: (key: string) => table[key],
    text: (key: string) => table[key] ?? key,
  },
}));

import { connectEntryShell, PublicAPI } from '../ui/src/bridge/PublicAPI';
import { ShellState } from '../ui/src/shell/ShellState';
import { Popup, PopupOptions } from '../ui/src/shell/Popup';
import { markup } from '../ui/src/Utils/Markup';
import { $, loadPageBody } from './support/pageBody';

// The core's loading screen against the real popup queue.
connectEntryShell({ popup: Popup });

const heading = (): string => $('.popup .heading').innerHTML;
/**
 * The button stays in the page and is hidden by the d-none class, so its presence alone proves
 * nothing.
 */
const cancelShown = (): boolean => !$('.popup .btn-cancel-100-percent').classList.contains('d-none');

/** What other modules put up: each keeps its own entry and removes it itself. */
const OTHERS = {
  'a flow-owned loading popup': () =>
    new PopupOptions({ type: Popup.Type.LOADING, heading: markup`Loading...`, cancellable: false }),
  'a firmware progress popup with its Cancel': () =>
    new PopupOptions({ type: Popup.Type.LOADING, heading: markup`Updating`, progress: 40, onCancel: vi.fn() }),
  'the support upload popup': () =>
    new PopupOptions({ type: Popup.Type.LOADING, heading: markup`Uploading`, onCancel: vi.fn() }),
  'an alert': () => new PopupOptions({ heading: markup`Alert` }),
};

type Step = 'show' | 'hide' | 'cancel' | 'other';

beforeEach(() => {
  loadPageBody();
  // The queue lives in the module and outlasts the page, so entries of an earlier test must be
  // dropped before Popup.init runs on the new one.
  Popup.popupQueue.length = 0;
  ShellState.visible = true;
  Popup.init();
  // A hide of an earlier case must not reach into this one.
  PublicAPI.toggleLoadingScreen({ visible: false });
});

describe('the core loading screen', () => {
  // The columns are the steps run beforehand, the steps under test, and what must remain in the
  // queue. In the cancelled case the core's entry is already gone when the hide arrives, so the
  // hide must not fall on the popup that took its place.
  it.each([
    ['nothing else: shown, then removed', [], ['show', 'hide'], []],
    ['asked twice, hidden once', [], ['show', 'show', 'hide'], []],
    ['hidden without being shown', ['other'], ['hide'], ['other']],
    ['another popup on display: nothing shown, nothing removed', ['other'], ['show', 'hide'], ['other']],
    ['another popup queued behind it: it goes, the other shows', [], ['show', 'other', 'hide'], ['other']],
    [
      'cancelled by the user, another module shows its popup, then hidden',
      [],
      ['show', 'cancel', 'other', 'hide'],
      ['other'],
    ],
  ] as [string, Step[], Step[], string[]][])('%s', (_name, before, steps, left) => {
    // Every scenario ends with a hide, so the core holds no entry when the next kind of popup
    // starts.
    for (const [label, make] of Object.entries(OTHERS)) {
      Popup.popupQueue.length = 0;
      // A new popup for each round gives its onCancel spy an empty call list.
      const other = make();
      const run = (step: Step) => {
        if (step === 'other') Popup.show(other);
        else if (step === 'cancel') $('.popup .btn-cancel-100-percent').click();
        else PublicAPI.toggleLoadingScreen({ visible: step === 'show' });
      };
      before.forEach(run);
      steps.forEach(run);
      // This yields an empty list or a single entry. Equality alone would accept a lookalike,
      // hence the identity check that follows.
      expect(Popup.popupQueue, label).toEqual(left.map(() => other));
      if (left.length) {
        expect(Popup.popupQueue[0], label).toBe(other);
        expect(heading(), label).toBe(String(other.heading));
        // Popups without an onCancel get an unused spy, so the same line serves all kinds.
        expect(other.onCancel ?? vi.fn(), label).not.toHaveBeenCalled();
      }
    }
  });

  it('a firmware progress popup keeps its Cancel through a show and hide of the core', () => {
    const onCancel = vi.fn();
    Popup.show({ type: Popup.Type.LOADING, heading: markup`Updating`, progress: 40, onCancel });
    // The show request arrives while the progress popup is displayed, so it must neither cover it
    // nor change its heading or button.
    PublicAPI.toggleLoadingScreen({ visible: true });
    PublicAPI.toggleLoadingScreen({ visible: false });
    expect(heading()).toBe('Updating');
    expect(cancelShown()).toBe(true);
    $('.popup .btn-cancel-100-percent').click();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

import { vi } from 'vitest';
import { KneeFlow } from '../../ui/src/Helpers/KneeFlow';
import { Popup } from '../../ui/src/shell/Popup';
import { ShellState } from '../../ui/src/shell/ShellState';
import { loadPageBody } from './pageBody';

/** The page as a knee flow's screen test starts: fake timers, the page body, no popup, no flow running. */
export function freshFlowPage(): void {
  vi.useFakeTimers();
  loadPageBody();
  ShellState.visible = true;
  Popup.init();
  Popup.popupQueue.length = 0;
  KneeFlow.reset();
}

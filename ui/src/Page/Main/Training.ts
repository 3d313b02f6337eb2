import '../../../css/training.css';
import { EVENT, HL_CONN_STATE_CONNECTED, REGION_NORTH_AMERICA, type Event } from '../../Constants/Constant';
import { ACCORDION_CLASSES, BUTTON_CLASSES, PAGE, TAB, TRAINING_ACCORDION_IDS } from '../../Constants/DomConstant';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';

const OPEN = ACCORDION_CLASSES.OPEN;
const GREY = 'bg-accordion-gray';
const SCROLL_DELAY_MS = 100;

function tab(): HTMLElement | null {
  return document.getElementById('tab-training');
}

function toggles(): HTMLElement[] {
  return Array.from(tab()?.querySelectorAll<HTMLElement>('.training-accordion-toggle') ?? []);
}

function panelOf(button: HTMLElement): HTMLElement | null {
  const next = button.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains(ACCORDION_CLASSES.CONTENT) ? next : null;
}

function close(button: HTMLElement): void {
  button.classList.remove(OPEN, GREY);
  button.setAttribute('aria-expanded', 'false');
  panelOf(button)?.classList.add('d-none');
}

function isTrainingShown(): boolean {
  return Main.currentPage === PAGE.MAIN && Main.currentTab === TAB.TRAINING;
}

export const Training = {
  init(): void {
    for (const button of toggles()) {
      button.addEventListener('click', (e) => {
        e.preventDefault();
        // A greyed tab takes no taps, keyboard ones included.
        if (tab()?.classList.contains(BUTTON_CLASSES.DISABLED_ALT)) return;
        Training.toggleAccordion(button);
      });
    }
  },

  /** Opens the section of `button`, or closes it when it is open; announced before anything changes. */
  toggleAccordion(button: HTMLElement): void {
    const wasOpen = button.classList.contains(OPEN);
    Main.switchAccordion(button.id);
    for (const other of toggles()) close(other);
    const panel = panelOf(button);
    if (wasOpen || !panel) return;
    button.classList.add(OPEN, GREY);
    button.setAttribute('aria-expanded', 'true');
    panel.classList.remove('d-none');
    panel.classList.add('accordion-opening');
    setTimeout(() => {
      panel.classList.remove('accordion-opening');
      button.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }, SCROLL_DELAY_MS);
  },

  /** Opens the section (announced once: each announcement reads the section's word again). */
  openAccordion(accordionId: string): void {
    const button = document.getElementById(accordionId);
    if (button && !button.classList.contains(OPEN)) Training.toggleAccordion(button);
    else Main.switchAccordion(accordionId);
  },

  /** The rehabilitation section is for clinicians, outside North America; hidden, it is also closed. */
  showAccordionByPermissions(): void {
    const rehab = document.getElementById(TRAINING_ACCORDION_IDS.REHAB);
    if (!rehab) return;
    const hide = StateManagement.authUser.isWearer || StateManagement.appState.region === REGION_NORTH_AMERICA;
    rehab.classList.toggle('d-none', hide);
    if (hide && rehab.classList.contains(OPEN)) close(rehab);
  },

  enableUI(): void {
    tab()?.classList.toggle(BUTTON_CLASSES.DISABLED_ALT, Main.connectionState !== HL_CONN_STATE_CONNECTED);
  },

  onEvent(event: Event): void {
    if (!isTrainingShown()) return;
    switch (event.type) {
      case EVENT.CHANGE_TAB: {
        Training.showAccordionByPermissions();
        Training.enableUI();
        const open = toggles().find((button) => button.classList.contains(OPEN));
        if (!open) {
          Training.openAccordion(TRAINING_ACCORDION_IDS.TRAINING_FEEDBACK);
        } else if (Main.currentAccordionId !== open.id) {
          // Another tab's accordion took the current id meanwhile: the open section takes it back and
          // is read again as on opening, so it answers the knee connected now.
          Main.switchAccordion(open.id);
        }
        return;
      }
      case EVENT.HL_CONN_STATE_CHANGE:
      case EVENT.CHANGE_PAGE:
        Training.enableUI();
        return;
      default:
        return;
    }
  },
};

Screens.register('Training', Training);

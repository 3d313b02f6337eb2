import { TextFit } from '../Utils/TextFit';

/**
 * Puts a training-tab section's markup into its place: the element with the
 * section's id when the tab's markup has one, else a new element of that id at
 * the end of the content panel that follows the section's accordion button.
 * The markup comes from the page's template of the same name.
 */
export function mountTrainingSection(sectionId: string, accordionId: string): HTMLElement | null {
  const template = document.getElementById(`template-${sectionId}`) as HTMLTemplateElement | null;
  let host = document.getElementById(sectionId);
  if (!host) {
    const panel = document.getElementById(accordionId)?.nextElementSibling;
    if (!panel) return null;
    host = document.createElement('div');
    host.id = sectionId;
    panel.appendChild(host);
  }
  if (template && !host.querySelector('*')) {
    host.replaceChildren(template.content.cloneNode(true));
    // The markup may come after the page's rows of labels were first watched: its own are watched now.
    TextFit.watchAll(host);
  }
  return host;
}

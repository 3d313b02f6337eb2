import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { permittedNow } from '../../Helpers/PortalPermission';
import {
  alertPopup,
  button,
  el,
  enableButton,
  langEl,
  onTap,
  pageRoot,
  portalCall,
  setLangText,
  returnOnBack,
} from '../../Helpers/PortalView';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.CREATE_PARTNER;
/** The page title, a fixed English text. */
const TITLE = 'Create Partner';

interface Parts {
  name: HTMLInputElement;
  territory: HTMLAnchorElement;
  create: HTMLAnchorElement;
}

let parts: Parts | null = null;

function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  const name = el('input', {
    className: 'create-partner-name',
    attrs: { type: 'text', placeholder: 'Name of the partner', autocomplete: 'off' },
  });
  const territory = button('', 'dropdown-button create-partner-territory');
  setLangText(territory, 'select_territory');
  const create = button(langEl('span', 'create_partner'), 'btn-block create-partner-button');
  root.replaceChildren(
    el('div', { className: 'portal-form create-partner-form' }, [
      name,
      langEl('label', 'territory'),
      territory,
      create,
    ]),
  );
  parts = { name, territory, create };
  name.addEventListener('input', updateButton);
  onTap(territory, chooseTerritories);
  onTap(create, createPartner);
  updateButton();
  return parts;
}

function canCreate(): boolean {
  return !!parts && parts.name.value.trim() !== '' && CreatePartner.territories.length > 0;
}

function updateButton(): void {
  if (parts) enableButton(parts.create, canCreate());
}

function chooseTerritories(): void {
  const p = parts;
  if (!p) return;
  updateButton();
  Util.populateTerritories((territories) => {
    Popup.show({
      type: Popup.Type.MULTI_SELECT_DROPDOWN,
      heading: Lang.text('select_territory'),
      options: territories.map((t) => ({ id: t.id, name: t.name })),
      value: [...CreatePartner.territories],
      button: p.territory,
      onConfirm: (input) => {
        CreatePartner.territories = Array.isArray(input?.multiselectItems) ? [...input.multiselectItems] : [];
        updateButton();
      },
    });
  });
}

function clearForm(p: Parts): void {
  p.name.value = '';
  setLangText(p.territory, 'select_territory');
  CreatePartner.territories = [];
  updateButton();
}

function createPartner(): void {
  const p = parts;
  if (!p || !canCreate() || !permittedNow('MANAGE_PARTNERS')) return;
  const name = p.name.value;
  const territories = CreatePartner.territories.join(',');
  portalCall(ApiConstant.BACKEND_PORTAL_CREATE_PARTNER, { name, territories }, (reply) => {
    alertPopup(Lang.text('partner_created'), Lang.text('the_partner_has_been_created_successfully'), () => {
      // An answer that comes after the user went on leaves the page they are on, and its edits, as they are.
      if (Main.currentPage !== PAGE) return;
      clearForm(p);
      const id = Number(reply?.partnerId);
      if (!Number.isInteger(id)) return;
      // The partner page loads the id it finds as it is shown, so the id is set only once the way there is
      // clear: a Cancel on the save prompt keeps the id of the partner whose edits are still on screen.
      Main.promptSaveChanges(() => {
        Screens.get('PartnerDetails').partnerId = id;
        Main.switchPage(DomConstant.PAGE.PARTNER_DETAILS);
      }, true);
    });
  });
}

export const CreatePartner = {
  /** The chosen territory ids, as texts. */
  territories: [] as string[],

  init(): void {
    build();
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) return;
        build();
        Util.setSubTitle(TITLE, false);
        Util.setMainTitle('');
        updateButton();
        return;
      case EVENT.STATUSBAR_PRESS:
        returnOnBack(event, PAGE, DomConstant.PAGE.PARTNERS);
        return;
      default:
        return;
    }
  },
};

Screens.register('CreatePartner', CreatePartner);
// What one login typed is not offered to the next; a login of the same user keeps it.
SessionViews.onForget(() => {
  if (parts) clearForm(parts);
});

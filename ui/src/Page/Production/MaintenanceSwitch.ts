import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import { FAMILY_HISTORY, HTTP_OK, STATUS } from '../../Constants/Constant';
import { ProductionSession } from '../../Helpers/ProductionSession';
import { Lang } from '../../bridge/Lang';
import { Popup } from '../../shell/Popup';
import { markup } from '../../Utils/Markup';
import { portalCall } from '../../Helpers/PortalView';

function checkbox(): HTMLInputElement | null {
  return document.getElementById('production-maintenance') as HTMLInputElement | null;
}

export const MaintenanceSwitch = {
  set(underMaintenance: boolean): void {
    const box = checkbox();
    if (box) box.checked = underMaintenance;
  },

  /** The switch's change: stored on the portal for the knee connected now, else set back. */
  onChange(): void {
    const box = checkbox();
    if (!box) return;
    const status = box.checked;
    const ticket = ProductionSession.ticket();
    if (!ProductionSession.isProduction() || !ticket) {
      box.checked = !status;
      return;
    }
    // Its answer, and the history entry it leads to, belong to the login that changed the switch.
    portalCall(
      ApiConstant.BACKEND_PORTAL_UPDATE_DEVICE_MAINTENANCE_INSPECTION_STATUS,
      { serial: ticket.serial, status },
      (reply) => {
        if (reply?.statusCode !== HTTP_OK) {
          box.checked = !status;
          Popup.show({
            type: Popup.Type.ALERT,
            heading: Lang.text('error'),
            message: markup`Error occurred while saving your new maintenance inspection status. Please try again later`,
          });
          return;
        }
        box.checked = status;
        Backend.call(ApiConstant.BACKEND_PORTAL_CREATE_SERVICE_FAMILY_HISTORY, {
          serial: ticket.serial,
          type: FAMILY_HISTORY.MAINTENANCE_INSPECTION,
          values: { status: status ? STATUS.ACTIVE : STATUS.INACTIVE },
        });
        Popup.show({
          type: Popup.Type.ALERT,
          heading: Lang.text('succeeded'),
          message: markup`New maintenance inspection status registered successfully`,
        });
      },
      // The portal's error was told by the wrapper; nothing was stored.
      () => {
        box.checked = !status;
      },
    );
  },
};

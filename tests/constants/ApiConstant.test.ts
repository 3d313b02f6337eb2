/*
 * Guards the catalogue of backend command texts and the types that tie each command to its
 * parameters and answer. The catalogue tests run on values: the hand-written family lists are
 * compared with what ApiConstant really holds. The type tests work differently, because
 * expectTypeOf does nothing at run time and a mismatch shows only when the type checker goes over
 * this code. A new command therefore needs its text in the matching family list, new counts in the
 * catalogue test and an entry in CommandMap.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ApiConstant, type ApiCommand } from '../../ui/src/Constants/ApiConstant';
import type { CommandMap, LoginRecord, PortalCommand, PortalReply, PortalReplyMap } from '../../ui/src/Types/ApiTypes';
import type { PortalAPI as PortalAPIType } from '../../ui/src/shell/PortalAPI';

/** The portal session as a type only: its calls are checked, never run. */
declare const PortalAPI: typeof PortalAPIType;

// The command texts of each family, as the core expects them.
const FAMILIES: Record<string, string[]> = {
  lifeCycle: [
    'oqa_init',
    'oqa_check_app_updates',
    'oqa_install_app_update',
    'oqa_drivers_os_open_url',
    'oqa_log',
    'oqa_drivers_os_set_preference',
    'oqa_drivers_os_get_preference',
    'oqa_get_all_preferences',
    'oqa_clear_login_cache',
  ],
  bluetooth: [
    'oqa_ble_start_scan',
    'oqa_ble_stop_scan',
    'oqa_actreg_on_select_device',
    'oqa_connsec_start',
    'oqa_connsec_stop',
    'oqa_blequeue_read',
    'oqa_blequeue_write',
    'oqa_datamanager_get_ecfield_value',
    'oqa_start_service_timer',
  ],
  diagnostics: ['oqa_diag_stats', 'oqa_clear_diag_stats', 'oqa_diag_upload_start', 'oqa_diag_upload_cancel'],
  firmware: ['oqa_ota_start', 'oqa_ota_cancel'],
  portal: [
    'oqa_portal_login',
    'oqa_portal_get_devices',
    'oqa_portal_create_password',
    'oqa_portal_reset_password',
    'oqa_portal_edit_user_language',
    'oqa_portal_user_save_aliases',
    'oqa_portal_get_user_list',
    'oqa_portal_get_user_details',
    'oqa_portal_invite_user',
    'oqa_portal_edit_user',
    'oqa_portal_delete_user',
    'oqa_portal_link_device',
    'oqa_portal_unlink_device',
    'oqa_portal_link_user',
    'oqa_portal_unlink_user',
    'oqa_portal_create_device',
    'oqa_portal_delete_device',
    'oqa_portal_get_device_details',
    'oqa_portal_device_update_warranty',
    'oqa_portal_update_device_model_number',
    'oqa_portal_device_allow_fw_downgrade',
    'oqa_portal_update_device_maintenance_reminder_status',
    'oqa_portal_update_device_maintenance_inspection_status',
    'oqa_portal_device_update_movements',
    'oqa_portal_device_perform_service',
    'oqa_portal_create_service_family_history',
    'oqa_portal_loadcell_calculation',
    'oqa_portal_upload_profile',
    'oqa_portal_download_profile',
    'oqa_portal_upload_profile_mode',
    'oqa_portal_update_user_preference',
    'oqa_portal_get_partners',
    'oqa_portal_get_territories',
    'oqa_portal_create_partner',
    'oqa_portal_get_partner_details',
    'oqa_portal_edit_partner',
    'oqa_portal_link_device_to_partner',
    'oqa_portal_unlink_device_from_partner',
    'oqa_portal_link_user_to_partner',
    'oqa_portal_unlink_user_from_partner',
    'oqa_portal_link_territory_to_partner',
    'oqa_portal_unlink_territory_from_partner',
    'oqa_get_activity_report_min_date',
    'oqa_activity_report',
    'oqa_portal_download_activity_report',
    'oqa_portal_delete_activity_report_file',
    'oqa_get_last_sync_time',
    'oqa_portal_release_version',
    'oqa_portal_get_changelog',
    'oqa_portal_get_changelogs',
  ],
};

describe('command catalogue', () => {
  it('holds 74 distinct command texts, 9/9/4/2/50 per family, and nothing else', () => {
    // The counts are checked per family first, so a text put in the wrong list fails here even
    // though the flattened comparison below would still match. The sum 9 + 9 + 4 + 2 + 50 gives
    // the 74 expected next.
    expect(Object.values(FAMILIES).map((f) => f.length)).toEqual([9, 9, 4, 2, 50]);
    const texts = Object.values(ApiConstant);
    expect(texts).toHaveLength(74);
    // A set drops repeats, so two constants sharing one text would leave fewer than 74 entries.
    expect(new Set(texts).size).toBe(74);
    // Both sides are sorted because only membership matters, not the order in which constants or
    // families are declared.
    expect([...texts].sort()).toEqual(Object.values(FAMILIES).flat().sort());
  });

  it('names start with BACKEND_ and texts are lower snake case starting with oqa_', () => {
    for (const [name, text] of Object.entries(ApiConstant)) {
      expect(name).toMatch(/^BACKEND_[A-Z0-9_]+$/);
      expect(text).toMatch(/^oqa_[a-z0-9_]+$/);
    }
  });

  // These pairs are spelled out because a name cannot be derived from its text:
  // BACKEND_PORTAL_REPORT_MIN_MAX, for instance, stands for oqa_get_activity_report_min_date. The
  // const assertion keeps each name a literal type, which lets it index ApiConstant without a
  // cast.
  it.each([
    ['BACKEND_INIT', 'oqa_init'],
    ['BACKEND_OS_OPEN_URL', 'oqa_drivers_os_open_url'],
    ['BACKEND_ON_SELECT_DEVICE', 'oqa_actreg_on_select_device'],
    ['BACKEND_GET_ECFIELD_VALUE', 'oqa_datamanager_get_ecfield_value'],
    ['BACKEND_PORTAL_UPDATE_WARRANTY', 'oqa_portal_device_update_warranty'],
    ['BACKEND_PORTAL_REPORT_MIN_MAX', 'oqa_get_activity_report_min_date'],
    ['BACKEND_ACTIVITY_REPORT', 'oqa_activity_report'],
    ['BACKEND_ACTIVITY_REPORT_SYNC_TIME', 'oqa_get_last_sync_time'],
    ['BACKEND_INSTALL_APP_UPDATE', 'oqa_install_app_update'],
    ['BACKEND_CONNSEC_START', 'oqa_connsec_start'],
    ['BACKEND_PORTAL_UNLINK_USER', 'oqa_portal_unlink_user'],
  ] as const)('%s is "%s"', (name, text) => {
    expect(ApiConstant[name]).toBe(text);
  });
});

describe('command types', () => {
  it('every command text has exactly one entry in CommandMap', () => {
    // Equality works in both directions: a command text without an entry fails, and so does an
    // entry whose key is no command text.
    expectTypeOf<keyof CommandMap>().toEqualTypeOf<ApiCommand>();
  });

  it('parameterless commands take an empty record; fire-and-forget commands have no answer', () => {
    // With never as the value type, an empty object literal is accepted while one with any
    // property is rejected.
    expectTypeOf<CommandMap['oqa_init']['params']>().toEqualTypeOf<Record<string, never>>();
    expectTypeOf<CommandMap['oqa_connsec_start']['answer']>().toEqualTypeOf<void>();
    expectTypeOf<CommandMap['oqa_blequeue_write']['answer']>().toEqualTypeOf<void>();
    expectTypeOf<CommandMap['oqa_portal_create_service_family_history']['answer']>().toEqualTypeOf<void>();
  });

  it('portal answers carry the reply envelope', () => {
    // toExtend lets an answer add fields of its own to the envelope, whereas toEqualTypeOf, used
    // for the login, demands the exact type.
    expectTypeOf<CommandMap['oqa_portal_get_device_details']['answer']>().toExtend<PortalReply>();
    expectTypeOf<CommandMap['oqa_portal_login']['answer']>().toEqualTypeOf<LoginRecord>();
    expectTypeOf<LoginRecord>().toExtend<PortalReply>();
  });

  it("portal replies are typed by the command: the wrapper hands each success callback its command's answer", () => {
    expectTypeOf<PortalReplyMap['oqa_portal_get_user_list']>().toEqualTypeOf<
      CommandMap['oqa_portal_get_user_list']['answer']
    >();
    // The oqa_portal_ prefix does not decide who gets a portal reply: oqa_activity_report lacks it
    // and has one, while oqa_portal_create_service_family_history carries it and is no
    // PortalCommand.
    expectTypeOf<PortalReplyMap['oqa_activity_report']>().toEqualTypeOf<CommandMap['oqa_activity_report']['answer']>();
    // Commands without the envelope never go through the wrapper.
    expectTypeOf<'oqa_portal_create_service_family_history'>().not.toExtend<PortalCommand>();
    expectTypeOf<'oqa_blequeue_read'>().not.toExtend<PortalCommand>();
    // The calls are wrapped in a function that is never invoked, since PortalAPI is only declared
    // here and has no value at run time. The type checker still goes through the body.
    const typedCalls = (): void => {
      // The reply type must follow from the command literal alone, without an annotation on the
      // callback. In the two calls after this one, the expect-error directive turns the check
      // around: if the call ever compiled, the unused directive would itself be reported. Each
      // directive must stay directly above its call.
      PortalAPI.call('oqa_portal_get_partners', {}, (reply) => {
        expectTypeOf(reply).toEqualTypeOf<PortalReplyMap['oqa_portal_get_partners']>();
      });
      // @ts-expect-error a caller cannot choose its own reply type
      PortalAPI.call<{ partners: string }>('oqa_portal_get_partners', {});
      // @ts-expect-error nor send parameters the command does not take
      PortalAPI.call('oqa_portal_delete_user', { serial: 'SV1' });
    };
    // Gives the test a run-time assertion and uses the function without calling it.
    expect(typeof typedCalls).toBe('function');
  });

  it('ids of the user and partner edits travel as text', () => {
    // Exact equality also rejects a union such as string | number, so callers holding a numeric id
    // have to convert it before the call.
    expectTypeOf<CommandMap['oqa_portal_edit_user']['params']['user']['id']>().toEqualTypeOf<string>();
    expectTypeOf<CommandMap['oqa_portal_edit_partner']['params']['partner']['id']>().toEqualTypeOf<string>();
    expectTypeOf<CommandMap['oqa_portal_release_version']['params']['id']>().toEqualTypeOf<string>();
  });
});

import { ApiConstant } from '../../Constants/ApiConstant';
import { DeviceConstant } from '../../Constants/DeviceConstant';
import { Lang } from '../../bridge/Lang';
import { Popup } from '../../shell/Popup';
import { DateUtil } from '../../Utils/DateUtil';
import { markup, markupOf, type Markup } from '../../Utils/Markup';
import { Util } from '../../Utils/Util';
import type { ReleaseEntity } from '../../Types/ApiTypes';
import { textOf } from '../../Utils/Values';
import { portalCall } from '../../Helpers/PortalView';

export interface ChangelogRecord {
  version?: unknown;
  description?: unknown;
  released_at?: unknown;
  is_public?: unknown;
}

const ENTITIES: readonly string[] = [DeviceConstant.FAMILY_ENTITY.VZR_KNEE, DeviceConstant.FAMILY_ENTITY.SAVRO_APP];
const LEVELS: readonly string[] = ['public', 'internal'];

const isEntity = (entity: string): entity is ReleaseEntity => ENTITIES.includes(entity);
const isLevel = (level: string): level is 'public' | 'internal' => LEVELS.includes(level);

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const ITEM_SEPARATOR = '- ';

/**
 * The release date as YYYY-MM-DD. A date-only text is that calendar day
 * wherever the phone is (read as an instant it would be the day before west
 * of UTC); a date with a time shows the phone's local date.
 */
export function releaseDate(releasedAt: string): string | null {
  if (DATE_ONLY.test(releasedAt)) return releasedAt;
  const date = DateUtil.convertStringToDate(releasedAt);
  return Number.isFinite(date.getTime()) ? DateUtil.formatDate(date) : null;
}

/** "v3.5.0", or "[v3.5.0] - 2024-03-01" when the release date is known (plain text). */
export function changelogHeading(changelog: ChangelogRecord): string {
  const version = textOf(changelog.version);
  const releasedAt = changelog.released_at;
  const date = typeof releasedAt === 'string' && releasedAt !== '' ? releaseDate(releasedAt) : null;
  return date === null ? `v${version}` : `[v${version}] - ${date}`;
}

/** The description's items: the pieces between each dash and blank, empty ones left out (plain text). */
export function descriptionItems(description: unknown): string[] {
  return textOf(description)
    .split(ITEM_SEPARATOR)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function descriptionList(description: unknown): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'changelog-items';
  for (const item of descriptionItems(description)) {
    const entry = document.createElement('li');
    entry.textContent = item;
    list.append(entry);
  }
  return list;
}

/** The description as a list, every item set as text: the portal's text is never markup. */
export function generateDescription(description: unknown): Markup {
  return markupOf(descriptionList(description));
}

function changelogList(changelogs: readonly ChangelogRecord[]): Markup {
  const container = document.createElement('div');
  container.className = 'changelog-list';
  for (const changelog of changelogs) {
    const block = document.createElement('div');
    block.className = 'changelog';
    const heading = document.createElement('b');
    heading.textContent = changelogHeading(changelog);
    block.append(heading, descriptionList(changelog.description));
    container.append(block);
  }
  return markupOf(container);
}

/** Every changelog of an entity and level, in the received order, in one alert. */
export function getChangelogs(entity: string | undefined, level: string | undefined): void {
  if (!entity || !level || !isEntity(entity) || !isLevel(level)) return;
  portalCall(ApiConstant.BACKEND_PORTAL_GET_CHANGELOGS, { entity, request_from: 'app', level }, (reply) => {
    const list = Array.isArray(reply?.changelogs) ? (reply.changelogs as ChangelogRecord[]) : [];
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('changes'),
      message: changelogList(list.filter((c) => !!c && typeof c === 'object')),
    });
  });
}

/** The public changelog of one version, or the note that it has none. */
export function getChangelog(entity: string | undefined, version: string | undefined): void {
  if (!version || !entity || !isEntity(entity)) return;
  portalCall(ApiConstant.BACKEND_PORTAL_GET_CHANGELOG, { entity, version }, (reply) => {
    const changelog = reply?.changelog;
    if (changelog && typeof changelog === 'object' && changelog.is_public === true) {
      Popup.show({
        type: Popup.Type.ALERT,
        heading: Util.escapeHtml(changelogHeading(changelog)),
        message: markup`<div class="changelog-list">${generateDescription(changelog.description)}</div>`,
      });
      return;
    }
    Popup.show({
      type: Popup.Type.ALERT,
      heading: markup`v${Util.escapeHtml(version)} - ${Lang.text('changes')}`,
      message: Lang.text('no_changelog'),
    });
  });
}

import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import type { VersionRecord } from '../../services/http_service';
import { i18n } from '../../services/i18n_zh_cn';
import { isRecord } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';

export interface VersionEntry extends Omit<VersionRecord, 'text'> {
  /** The notes, one paragraph each. */
  text: string[];
  isShow: boolean;
}

export interface VersionScreen {
  version: { localVersion: string; versions: VersionEntry[] };
  showDetail(entry: VersionEntry): void;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A version record read by its fields (a missing text is empty), its notes split into paragraphs. */
function entryOf(record: Record<string, unknown>): VersionEntry {
  return {
    number: textOf(record.number),
    flag: record.flag,
    url: textOf(record.url),
    create_time: textOf(record.create_time),
    text: textOf(record.text).split('\r\n'),
    isShow: false,
  };
}

/** The installed version and the notes of every published version. */
export function versionCtrl(model: ScreenModel<VersionScreen, HomeValues>, _ctx: ScreenContext, services: AppServices): void {
  const { commonService, httpService } = services;
  model.version = { localVersion: '', versions: [] };
  model.showDetail = (entry) => {
    entry.isShow = !entry.isShow;
  };

  httpService.getLocalVersion().then(
    (local) => {
      model.version.localVersion = local;
      httpService.getServerVersion(local).then(
        (result) => {
          const list: unknown[] = Array.isArray(result) ? result : [result];
          model.version.versions = list.filter(isRecord).map(entryOf);
        },
        // No list: the history stays empty, without a notice.
        () => undefined,
      );
    },
    () => commonService.showShortCenter(i18n.can_not_get_verInfo_tip),
  );
}

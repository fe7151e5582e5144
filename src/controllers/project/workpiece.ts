import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { searchRows } from '../../services/search';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { storedProject } from './project';

/** A piece of a piece-pay contract, as the server sends it. */
export interface WorkPiece {
  id?: number;
  name?: string;
  location?: string;
  pay_mount?: number;
  num?: number;
  contract__worker__employee__realname?: string;
  [field: string]: unknown;
}

/** A completion reported for a piece. */
export interface PieceFinish {
  workpieces_id?: number;
  finish_date?: string;
  num?: number;
  quality_percent?: number;
  comment?: string;
  [field: string]: unknown;
}

export interface WorkpieceScreen {
  workpieceList: WorkPiece[];
  workpieceFlow: PieceFinish[];
  searchText: string;
  /** The pieces the search keeps: any of their own fields, as text, holds it. */
  visiblePieces(): WorkPiece[];
  workPieceDetail: {
    /** The completion sheet is open. */
    shown: boolean;
    workPieceInfo: WorkPiece | null;
    workPieceFlow: PieceFinish[];
    showDetail(piece: WorkPiece): void;
    hideDetail(): void;
  };
}

const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The project's work pieces and, for one at a time, its completion records. */
export function workpieceCtrl(model: ScreenModel<WorkpieceScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  model.workpieceList = [];
  model.workpieceFlow = [];
  model.searchText = '';
  // The search reads only what the server sent for each piece, never fields the screen adds.
  model.visiblePieces = () => searchRows(model.workpieceList, model.searchText);
  model.workPieceDetail = {
    shown: false,
    workPieceInfo: null,
    workPieceFlow: [],
    showDetail(piece) {
      const detail = model.workPieceDetail;
      detail.workPieceInfo = piece;
      detail.workPieceFlow = model.workpieceFlow.filter((record) => record.workpieces_id === piece.id);
      detail.shown = true;
    },
    hideDetail() {
      model.workPieceDetail.shown = false;
    },
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      if (reply.isError) apiService.handleError(reply);
      else if (replyPath(reply) === apiService.workPieceList) {
        const data = isRecord(reply.data) ? reply.data : {};
        model.workpieceList = list(data.work_piece_pay);
        model.workpieceFlow = list(data.work_piece_finish_flow);
      }
    },
    { while: 'shown' },
  );

  const project = storedProject(commonService);
  if (project) {
    apiService.getWorkPieceList({
      sid: model.userInfo.sid,
      project_id: project.id,
      request_status: i18n.request_status_complete_label,
      history_view: true,
    });
  }
}

/*
 * Lists the user's bank cards and adds a new one through a pop-over form. On entry it subscribes
 * to replies first, then asks for the card list and for the identity record that fills the form's
 * first two rows. Each request is handed to a tracker when sent, and a reply on the shared subject
 * is handled only if its path's tracker claims it. A successful add clears the typed rows, asks
 * for the list again and closes the pop-over.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Validator } from '../../services/validate_service';
import type { Reply } from '../../services/ws_service';
import { latestRequest } from '../../services/own_replies';
import type { HomeValues } from '../home/home_values';
import { bankCardRecord, maskedIdNumber, type BankCardRecord } from './bank_card_common';
import { ownRequests } from './own_requests';

/** A row of the add form: the holder, the identity number, the number, the card's kind, the phone. */
export interface BankFormRow {
  /**
   * The label is also the row's key: `rowOf` and the handlers compare it with the i18n labels, so
   * both must stay equal.
   */
  text: string;
  isInput: boolean;
  tip?: string;
  value: string;
  validateFn: Validator;
}

export interface MyBankcardScreen {
  list: BankCardRecord[];
  emptyTip: string;
  cardInfo: BankFormRow[];
  /** For 2000 ms after an add was sent, "确定" does nothing. */
  adding: boolean;
  addShown: boolean;
  addCard(): void;
  cancelBtn(): void;
  /** Leaving a field: the card number is looked up. */
  getBankCardInfo(row: BankFormRow): void;
  /** A change of a field: a new card number empties the card's kind. */
  clearCardType(row: BankFormRow): void;
  confirm(): void;
  validateUserInput(): boolean;
  click(card: BankCardRecord): void;
}

export const ADD_GUARD_MS = 2000;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The signed-in user's bank cards, the pay card's tag, and the add pop-over. */
export function bankcardCtrl(model: ScreenModel<MyBankcardScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, validateService } = services;
  const sid = model.userInfo.sid;
  const statusBar = runtime.bridge.statusBar;
  const pass: Validator = () => true;

  model.list = [];
  model.emptyTip = commonService.replace(i18n.without_add_tip, i18n.bank_card_label);
  // Five validators in the order of the rows: the holder and the identity number pass, the card
  // number and the phone are checked, and the card's kind is refused when it is a credit card. The
  // rows are spread into new objects because typed values are written into them.
  model.cardInfo = validateService.attachValidators(configCopy(CONFIG.mine.cardOverview).map((row) => ({ ...row })), [
    pass,
    pass,
    validateService.validate(validateService.bankcardNumber, i18n.bank_card_error_tip),
    validateService.validate((value) => !validateService.creditCard(value), i18n.can_not_bind_credit_card_tip),
    validateService.validate(validateService.phoneNumber, i18n.telephone_wrong_tip),
  ]);
  model.adding = false;
  model.addShown = false;

  const rowOf = (label: string) => model.cardInfo.find((row) => row.text === label);
  // Each list reply replaces the list: only the latest request's counts.
  const lists = latestRequest();
  const requestList = () => void lists.track(apiService.ask('workerBankNoList', { sid, self: 1 }));
  const identity = latestRequest();
  const lookups = ownRequests<null>();
  // Besides the time guard: while an add is unanswered "确定" sends nothing, so one tap binds one card.
  const adds = ownRequests<null>();
  let inFlight = false;

  // Cancelling keeps what was typed; only a successful add clears the rows.
  const close = () => {
    model.addShown = false;
    void statusBar.show().catch(() => undefined);
  };
  model.addCard = () => {
    model.addShown = true;
    void statusBar.hide().catch(() => undefined);
  };
  model.cancelBtn = close;

  model.getBankCardInfo = (row) => {
    if (row.text !== i18n.card_number_label || !row.validateFn(row)) return;
    lookups.track(apiService.ask('bankInfo', { sid, num: row.value }), null);
  };
  model.clearCardType = (row) => {
    const type = rowOf(i18n.bankcard_type_label);
    if (row.text === i18n.card_number_label && type && type.value !== '') type.value = '';
  };

  model.validateUserInput = () => !model.adding && validateService.checkRows(model.cardInfo);

  model.confirm = () => {
    if (model.adding || inFlight) return;
    // Must run before `adding` is set, since the check itself returns false while that is true.
    if (!model.validateUserInput()) return;
    // The two guards overlap: with an answer after 300 ms `adding` still blocks until 2000 ms, and
    // with one after 3000 ms `inFlight` blocks for the last 1000 ms.
    ctx.setTimeout(() => {
      model.adding = false;
    }, ADD_GUARD_MS);
    model.adding = true;
    inFlight = true;
    const ticket = apiService.ask('workerBankNoAdd', {
      sid,
      self: true,
      num: rowOf(i18n.card_number_label)?.value ?? '',
      phone_num: rowOf(i18n.reservation_phone_number_label)?.value ?? '',
      is_master: model.list.length === 0,
    });
    // Covers an add whose reply is lost; an answered one clears the flag in `own`.
    adds.track(ticket, null, () => {
      inFlight = false;
    });
  };

  model.click = (card) => {
    void ctx.router.go('home.bankcardInfo', { info: JSON.stringify(card) }).catch(() => undefined);
  };

  // Data of another shape gives an empty list, and an entry that `bankCardRecord` turns into null
  // is left out.
  const onList = (reply: Reply) => {
    const list = isRecord(reply.data) && Array.isArray(reply.data.person_bank_no) ? reply.data.person_bank_no : [];
    model.list = list.map(bankCardRecord).filter((card): card is BankCardRecord => card !== null);
  };
  const onIdentity = (reply: Reply) => {
    const records = isRecord(reply.data) && Array.isArray(reply.data.personal_id) ? reply.data.personal_id : [];
    const first: unknown = records[0];
    if (!isRecord(first)) return;
    // Taken by position, not by label: the holder must stay the first row and the identity number
    // the second.
    const [holder, number] = model.cardInfo;
    if (holder) holder.value = text(first.realname);
    if (number) number.value = maskedIdNumber(text(first.num));
  };
  // Any lookup of this screen fills the kind when it comes; a changed number empties it again.
  const onLookup = (reply: Reply) => {
    const type = rowOf(i18n.bankcard_type_label);
    const data = isRecord(reply.data) ? reply.data : {};
    // A bank name "A" and a brand "B" give "AB"; a reply with neither leaves the kind empty.
    if (type) type.value = `${text(data.bank_name)}${text(data.brand)}`;
  };
  const onAdded = () => {
    for (const row of model.cardInfo) {
      // These two rows come from the identity reply, which is asked for once on entry; emptied
      // here, they would stay empty for the next card.
      if (row.text !== i18n.card_owner_label && row.text !== i18n.personal_id_label) row.value = '';
    }
    requestList();
    close();
  };

  // Picks by path, then asks that path's tracker; undefined means the reply is not for this screen
  // and is dropped, errors included.
  const own = (reply: Reply, path: string | undefined): ((reply: Reply) => void) | undefined => {
    if (path === apiService.workerBankNoList) return lists.takes(reply) ? onList : undefined;
    if (path === apiService.personalIdList) return identity.takes(reply) ? onIdentity : undefined;
    if (path === apiService.bankInfo) return lookups.take(reply) ? onLookup : undefined;
    if (path !== apiService.workerBankNoAdd || !adds.take(reply)) return undefined;
    // Cleared before the subscriber looks at `isError`, so a refused add can be sent again once
    // the 2000 ms are over.
    inFlight = false;
    return onAdded;
  };

  // Only the replies to this screen's own requests count; an error shows the reply's text.
  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const handle = own(reply, replyPath(reply));
      if (!handle) return;
      if (reply.isError) commonService.showShortCenter(text(reply.msg));
      else handle(reply);
    },
    { endOnLeave: true },
  );
  // Leaving with the pop-over open does not run `close`, so the status bar hidden by `addCard` is
  // brought back here.
  ctx.onDestroy(() => {
    if (model.addShown) void statusBar.show().catch(() => undefined);
  });

  requestList();
  identity.track(apiService.ask('personalIdList', { sid, self: 1 }));
}

/**
 * Bank cards and the pay card (own records only). The list gives each number masked to
 * its last four digits; a credit card and a number the user has bound already are
 * refused; each user keeps at most one pay card, so a card added or set as the pay card
 * becomes the only one.
 */
import { z } from 'zod';
import { isCreditCard, issuerOf, maskedCardNumber } from '../bank_numbers';
import { fieldDetail, ReplyError } from '../envelope';
import type { BankCard, User } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import type { RoleNumber } from '../roles';
import type { Store } from '../store';
import { field } from '../validation';

/** The roles that keep bank cards (the mine tab's "我的银行卡"): every role but refused staff. */
const BANK_CARD_ROLES: readonly RoleNumber[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

const cardNumber = z.string().regex(/^\d{1,30}$/, '卡号须为1-30位数字');
const phoneNumber = z.string().regex(/^1\d{10}$/, '手机号须为1开头的11位数字');

const ownCards = (store: Store, user: User) => store.bankCards.filter((c) => c.ownerId === user.id);

function ownCardOrRefuse(store: Store, user: User, id: number, fieldName: string): BankCard {
  const card = store.bankCards.find((c) => c.id === id && c.ownerId === user.id);
  if (!card) throw new ReplyError(2113, fieldDetail(fieldName, '无权操作此银行卡'));
  return card;
}

function makePayCard(store: Store, user: User, card: BankCard): void {
  for (const other of ownCards(store, user)) other.isMaster = other === card;
}

function bankCardRecord(card: BankCard) {
  return { id: card.id, bank__name: card.bankName, card_type: card.cardType, num: maskedCardNumber(card.num), ismaster: card.isMaster };
}

const workerBankNoList = signedInPath({
  path: 'employee.consumer.WorkerBankNoList',
  roles: BANK_CARD_ROLES,
  schema: z.strictObject({ sid: field.sid, self: field.one }),
  handle: (_q, { store, user }) => found({ person_bank_no: ownCards(store, user).map(bankCardRecord) }),
});

const bankInfo = signedInPath({
  path: 'employee.consumer.BankInfo',
  roles: BANK_CARD_ROLES,
  schema: z.strictObject({ sid: field.sid, num: cardNumber }),
  handle: (q) => {
    const issuer = issuerOf(q.num);
    if (!issuer) throw new ReplyError(2117, fieldDetail('num', '未能识别此卡号的发卡银行'));
    return found({ bank_name: issuer.bankName, brand: issuer.brand });
  },
});

const workerBankNoAdd = signedInPath({
  path: 'employee.consumer.WorkerBankNoAdd',
  roles: BANK_CARD_ROLES,
  schema: z.strictObject({ sid: field.sid, self: z.literal(true), num: cardNumber, phone_num: phoneNumber, is_master: z.boolean() }),
  handle: (q, { store, user }) => {
    const issuer = issuerOf(q.num);
    if (!issuer) throw new ReplyError(2117, fieldDetail('num', '未能识别此卡号的发卡银行'));
    // Whatever the form showed as the card's kind, a credit card is never bound.
    if (isCreditCard(issuer)) throw new ReplyError(2117, fieldDetail('num', '暂不支持添加信用卡'));
    if (ownCards(store, user).some((c) => c.num === q.num)) throw new ReplyError(2201, fieldDetail('num', '您已绑定此银行卡'));
    const card: BankCard = {
      id: store.factories.ids.take('bankCard'),
      ownerId: user.id,
      num: q.num,
      bankName: issuer.bankName,
      cardType: issuer.brand,
      phone: q.phone_num,
      isMaster: false,
    };
    store.bankCards.push(card);
    if (q.is_master) makePayCard(store, user, card);
    return ok(null);
  },
});

const setBankNoMaster = signedInPath({
  path: 'employee.consumer.SetBankNoMaster',
  roles: BANK_CARD_ROLES,
  schema: z.strictObject({ sid: field.sid, bankno_id: field.id, flag: z.boolean() }),
  handle: (q, { store, user }) => {
    const card = ownCardOrRefuse(store, user, q.bankno_id, 'bankno_id');
    if (q.flag) makePayCard(store, user, card);
    else card.isMaster = false;
    return ok(null);
  },
});

const workerBankNoDelete = signedInPath({
  path: 'employee.consumer.WorkerBankNoDelete',
  roles: BANK_CARD_ROLES,
  schema: z.strictObject({ sid: field.sid, card_id: field.id }),
  handle: (q, { store, user }) => {
    const card = ownCardOrRefuse(store, user, q.card_id, 'card_id');
    store.bankCards = store.bankCards.filter((c) => c !== card);
    return ok(null);
  },
});

export const bankCardPaths: readonly PathHandler[] = [workerBankNoList, bankInfo, workerBankNoAdd, setBankNoMaster, workerBankNoDelete];

/**
 * Which bank issued a card number, by its leading digits: a small table of prefixes of our
 * own making (the real issuer table is far larger). One brand is a credit card, which the
 * server never binds.
 */
export interface CardIssuer {
  prefix: string;
  bankName: string;
  brand: string;
}

export const CREDIT_CARD_TEXT = '信用卡';

export const CARD_ISSUERS: readonly CardIssuer[] = [
  { prefix: '621700', bankName: '中国建设银行', brand: '龙卡储蓄卡' },
  { prefix: '622848', bankName: '中国农业银行', brand: '金穗借记卡' },
  { prefix: '622202', bankName: '中国工商银行', brand: '牡丹灵通卡' },
  { prefix: '622908', bankName: '恒丰银行', brand: '一本通借记卡' },
  { prefix: '622588', bankName: '招商银行', brand: '一卡通信用卡' },
];

/** The issuer of a number, or undefined when no prefix of the table fits. */
export function issuerOf(num: string): CardIssuer | undefined {
  return CARD_ISSUERS.find((issuer) => num.startsWith(issuer.prefix));
}

export function isCreditCard(issuer: CardIssuer): boolean {
  return issuer.brand.includes(CREDIT_CARD_TEXT);
}

/** A card number as it leaves the server: its last four digits only. */
export function maskedCardNumber(num: string): string {
  return `**** **** **** ${num.slice(-4)}`;
}

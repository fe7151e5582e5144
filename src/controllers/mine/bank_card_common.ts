import { i18n } from '../../services/i18n_zh_cn';
import { isRecord } from '../../services/util_service';

/** One bank card as the list holds it and hands it to the detail. */
export interface BankCardRecord {
  id: number;
  bank__name: string;
  card_type: string;
  /** As the server gives it (masked to its last digits), shown unchanged. */
  num: string;
  /** The pay card. */
  ismaster: boolean;
  /** Drawn in the bank's own dark blue. */
  isHengFeng: boolean;
}

export const CARD_COLOURS = { hengFeng: '#2c71aa', other: '#0d9eb1' } as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A card of a list reply or of the route parameter; null without a numeric id. */
export function bankCardRecord(value: unknown): BankCardRecord | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null;
  const bank = text(value.bank__name);
  return {
    id: value.id,
    bank__name: bank,
    card_type: text(value.card_type),
    num: text(value.num),
    ismaster: value.ismaster === true,
    isHengFeng: bank === i18n.heng_feng_bank_label,
  };
}

export function cardColour(card: Pick<BankCardRecord, 'isHengFeng'>): string {
  return card.isHengFeng ? CARD_COLOURS.hengFeng : CARD_COLOURS.other;
}

/** An identity number with only its first and last four characters shown. */
export function maskedIdNumber(num: string): string {
  if (num.length <= 8) return num;
  return `${num.slice(0, 4)}${'*'.repeat(num.length - 8)}${num.slice(-4)}`;
}

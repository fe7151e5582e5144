import type { City, County, Province } from '../../services/address';
import { i18n } from '../../services/i18n_zh_cn';

export interface AddressChoice {
  province: Province | null;
  city: City | null;
  /** The chosen county. */
  country: County | null;
}

/** Provinces whose code is above this (Taiwan, Hong Kong, Macao) are complete on their own. */
const WHOLE_PROVINCE_FROM = '70';
const LEFT_OUT: ReadonlySet<string> = new Set([i18n.city_jurisdiction_label, i18n.dist_label]);

export function wholeProvince(province: Province | null): boolean {
  return province !== null && province.code > WHOLE_PROVINCE_FROM;
}

/**
 * Stores a tapped node by its level; a new province empties city and county, a new city the county.
 * Nodes are compared by code: the choice may hold reactive copies of the tree's records.
 */
export function choose(choice: AddressChoice, node: Province | City | County): void {
  if (node.level === 1) {
    if (choice.province?.code !== node.code) Object.assign(choice, { city: null, country: null });
    choice.province = node;
  } else if (node.level === 2) {
    if (choice.city?.code !== node.code) choice.country = null;
    choice.city = node;
  } else {
    choice.country = node;
  }
}

/** Whether "确定" may close the picker: a province, and below "70" a city and, where it has counties, a county. */
export function complete(choice: AddressChoice): boolean {
  if (!choice.province) return false;
  if (wholeProvince(choice.province)) return true;
  if (!choice.city) return false;
  return choice.city.countries.length === 0 || choice.country !== null;
}

/** The chosen names joined by single blanks, without "市辖区" and "县". */
export function addressText(choice: AddressChoice): string {
  return [choice.province, choice.city, choice.country]
    .flatMap((node) => (node && !LEFT_OUT.has(node.name) ? [node.name] : []))
    .join(' ');
}

/** "请选择" shows until a county is chosen, and never for a province complete on its own. */
export function asksForMore(choice: AddressChoice): boolean {
  return choice.country === null && !wholeProvince(choice.province);
}

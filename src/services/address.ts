// The national division table (GB/T 2260, edition 2014-10) as a province → prefecture → county tree.
// The data file is large: load this module with `import()` where the address picker opens.
import divisionTable from 'gb2260/lib/201410.json';

interface DivisionFields {
  /** Six digits: `sheng`, `di` and `xian` joined. */
  readonly code: string;
  readonly sheng: string;
  readonly di: string;
  readonly xian: string;
  readonly name: string;
}

export interface County extends DivisionFields {
  readonly level: 3;
}

export interface City extends DivisionFields {
  readonly level: 2;
  /** Its counties, without the "市辖区"/"县" grouping entries. */
  readonly countries: readonly County[];
}

export interface Province extends DivisionFields {
  readonly level: 1;
  readonly cities: readonly City[];
}

/** code → name, in ascending code order. */
export type DivisionTable = Readonly<Record<string, string>>;

// Grouping entries of the standard that stand for "the city's districts" or "its counties".
const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['市辖区', '县']);

const getArea = (record: DivisionFields, end: number): string => record.code.slice(0, end);
const getProvinceCode = (record: DivisionFields): string => getArea(record, 2);
const getCityCode = (record: DivisionFields): string => getArea(record, 4);

function findTarget<T extends DivisionFields>(
  fn: (record: DivisionFields) => string,
  list: readonly T[],
  code: string,
): T | undefined {
  return list.find((item) => fn(item) === code);
}

const findProvince = <T extends DivisionFields>(list: readonly T[], code: string) =>
  findTarget(getProvinceCode, list, code);
const findCity = <T extends DivisionFields>(list: readonly T[], code: string) => findTarget(getCityCode, list, code);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Builds the tree from a code table. Every record's province and prefecture come before
 * it in code order, so the parent is almost always the one added last; the list search
 * covers any other order. A record whose parent is missing is left out rather than
 * breaking the build.
 */
export function buildDivisionTree(table: DivisionTable): Province[] {
  const provinces: Mutable<Province>[] = [];
  let province: Mutable<Province> | undefined;
  let city: Mutable<City> | undefined;
  // Integer-like keys enumerate in ascending order, which is code order.
  for (const code of Object.keys(table)) {
    const sheng = code.slice(0, 2);
    const di = code.slice(2, 4);
    const xian = code.slice(4, 6);
    const name = table[code];
    if (di === '00' && xian === '00') {
      province = { code, sheng, di, xian, name, level: 1, cities: [] };
      provinces.push(province);
      continue;
    }
    if (province?.sheng !== sheng) province = findProvince(provinces, sheng);
    if (!province) continue;
    const cities = province.cities as Mutable<City>[];
    if (xian === '00') {
      city = { code, sheng, di, xian, name, level: 2, countries: [] };
      cities.push(city);
      continue;
    }
    const cityCode = sheng + di;
    if (city === undefined || getCityCode(city) !== cityCode) city = findCity(cities, cityCode);
    if (city && !PLACEHOLDER_NAMES.has(name)) (city.countries as County[]).push({ code, sheng, di, xian, name, level: 3 });
  }
  return provinces;
}

/** The raw table the tree is built from. */
export const divisionRecords: DivisionTable = divisionTable as DivisionTable;

let tree: readonly Province[] | undefined;

/** The province list, built on first request; the same objects every time after. */
export function address(): readonly Province[] {
  tree ??= buildDivisionTree(divisionRecords);
  return tree;
}

// Small operations over values, lists and functions. Screens reach them through
// commonService (Common extends Util) and hand many of them on as plain function
// values, so every operation is bound to its instance when the instance is made.

export type Dict = Record<string, unknown>;

/** Null, absent, false, 0, NaN or the empty text. */
export function isBlank(value: unknown): boolean {
  return !value;
}

export function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain decimal notation; Number() alone would also read "0x1f", "0b11" and "Infinity".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A text read as a decimal number, blanks around it ignored; NaN for anything else (the empty text too). */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Binds every method found on the prototype chain (below Object) to `self`. */
function bindMethods(self: object): void {
  const own = self as Record<string, unknown>;
  for (let proto: object | null = Object.getPrototypeOf(self); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const method: unknown = (proto as Record<string, unknown>)[name];
      if (name === 'constructor' || typeof method !== 'function' || Object.prototype.hasOwnProperty.call(self, name)) continue;
      own[name] = method.bind(self);
    }
  }
}

export class Util {
  constructor() {
    bindMethods(this);
  }

  /** The first list's items, then each further value (a list opened one level). */
  cat<T>(first: readonly T[] | null | undefined, ...rest: Array<T | readonly T[]>): T[] {
    if (!this.exist(first)) return [];
    const out: T[] = [...first];
    for (const value of rest) {
      if (Array.isArray(value)) out.push(...(value as readonly T[]));
      else out.push(value as T);
    }
    return out;
  }

  /** The head, then the items of the tail (list items, record values, characters). */
  append<H, T = unknown>(head: H, tail: unknown): Array<H | T> {
    return [head, ...(itemsOf(tail) as T[])];
  }

  doWhen(condition: unknown, fn: () => unknown): boolean {
    if (!this.truth(condition)) return false;
    fn();
    return true;
  }

  /** A token of `length` base-36 draws from 1 to 26: the first whole, the others real. */
  random(length: number): string {
    let token = '';
    for (let i = 0; i < length; i++) {
      const draw = i === 0 ? 1 + Math.floor(Math.random() * 26) : 1 + Math.random() * 25;
      token += draw.toString(36);
    }
    return token;
  }

  allTruth(list: readonly unknown[]): boolean {
    return list.every((item) => this.truth(item));
  }

  /** The captcha key. */
  createRandomHash(): string {
    return this.random(5);
  }

  getLength(value: unknown): number {
    if (typeof value === 'string' || Array.isArray(value)) return value.length;
    if (isRecord(value)) return Object.keys(value).length;
    return this.fail(`can not find property in ${String(value)}`);
  }

  /** A copy of the record with the mapped fields under their new names, each moved to the end. */
  rename<R extends object>(record: R, map: Readonly<Record<string, string>>): Dict {
    const source = record as Dict;
    const out: Dict = {};
    for (const [key, value] of Object.entries(source)) {
      if (!Object.prototype.hasOwnProperty.call(map, key)) out[key] = value;
    }
    for (const [from, to] of Object.entries(map)) {
      if (Object.prototype.hasOwnProperty.call(source, from)) out[to] = source[from];
    }
    return out;
  }

  /** Exists and is not false: 0, NaN and the empty text pass. */
  truth(value: unknown): boolean {
    return this.exist(value) && value !== false;
  }

  exist<T>(value: T): value is NonNullable<T> {
    return value !== null && value !== undefined;
  }

  /** Raises an error whose message is the text of the argument (0 gives "0"). */
  fail(message?: unknown): never {
    throw new Error(message === undefined ? '' : String(message));
  }

  repeat<R>(count: number, fn: (index: number) => R): R[] {
    return Array.from({ length: Math.max(0, count) }, (_, index) => fn(index));
  }

  pipeLine<A>(seed: A): A;
  pipeLine<A, B>(seed: A, f1: (a: A) => B): B;
  pipeLine<A, B, C>(seed: A, f1: (a: A) => B, f2: (b: B) => C): C;
  pipeLine<A, B, C, D>(seed: A, f1: (a: A) => B, f2: (b: B) => C, f3: (c: C) => D): D;
  pipeLine<A, B, C, D, E>(seed: A, f1: (a: A) => B, f2: (b: B) => C, f3: (c: C) => D, f4: (d: D) => E): E;
  pipeLine(seed: unknown, ...fns: Array<(value: never) => unknown>): unknown;
  pipeLine(seed: unknown, ...fns: Array<(value: never) => unknown>): unknown {
    return fns.reduce<unknown>((value, fn) => (fn as (v: unknown) => unknown)(value), seed);
  }

  getValue<R extends object, K extends keyof R>(record: R, name: K): R[K];
  getValue(record: object, name: string): unknown;
  getValue(record: object, name: string): unknown {
    return (record as Dict)[name];
  }

  /** Calls the function with its first argument only. */
  curry<A, R>(fn: (a: A, ...rest: never[]) => R): (a: A) => R {
    return (a) => fn(a);
  }

  curryRight<V>(value: V): <R>(fn: (value: V) => R) => R {
    return (fn) => fn(value);
  }

  curry2<A, B, R>(fn: (a: A, b: B) => R): (a: A) => (b: B) => R {
    return (a) => (b) => fn(a, b);
  }

  /** Takes the second argument first; the function still gets (first, second). */
  curry2Right<A, B, R>(fn: (a: A, b: B) => R): (b: B) => (a: A) => R {
    return (b) => (a) => fn(a, b);
  }

  partial1<V, Rest extends unknown[], R>(fn: (value: V, ...rest: Rest) => R, value: V): (...rest: Rest) => R {
    return (...rest) => fn(value, ...rest);
  }

  partial1Right<Args extends unknown[], V, R>(fn: (...args: [...Args, V]) => R, value: V): (...args: Args) => R {
    return (...args) => fn(...args, value);
  }

  partial2<V1, V2, Rest extends unknown[], R>(fn: (v1: V1, v2: V2, ...rest: Rest) => R, v1: V1, v2: V2): (...rest: Rest) => R {
    return (...rest) => fn(v1, v2, ...rest);
  }

  partial2Right<Args extends unknown[], V1, V2, R>(fn: (...args: [...Args, V1, V2]) => R, v1: V1, v2: V2): (...args: Args) => R {
    return (...args) => fn(...args, v1, v2);
  }

  /** Applies every function to x and hands the list of results to `final`. */
  inspect<X, R>(final: (results: unknown[]) => R, ...fns: Array<(x: X) => unknown>): (x: X) => R {
    return (x) => final(fns.map((fn) => fn(x)));
  }

  /** The best item: it stays while `compare(best, item)` answers the best's own value. */
  findBetter<T, V>(valueOf: (item: T) => V, compare: (best: V, item: V) => V, list: readonly T[]): T | undefined {
    if (list.length === 0) return undefined;
    let best = list[0];
    for (const item of list.slice(1)) {
      const bestValue = valueOf(best);
      if (compare(bestValue, valueOf(item)) !== bestValue) best = item;
    }
    return best;
  }
}

function itemsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (typeof value === 'string') return Array.from(value);
  if (isRecord(value)) return Object.values(value);
  return [];
}

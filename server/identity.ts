/** Resident identity numbers: 17 digits and a check character computed from them. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits. */
export function identityCheckDigit(body: string): string {
  const sum = [...body.slice(0, 17)].reduce((acc, d, i) => acc + Number(d) * WEIGHTS[i]!, 0);
  return CHECK[sum % 11]!;
}

/** An 18-character number whose last character (x in either case) is its check character. */
export function isValidIdentityNumber(text: string): boolean {
  const upper = text.toUpperCase();
  return /^\d{17}[\dX]$/.test(upper) && identityCheckDigit(upper) === upper[17];
}

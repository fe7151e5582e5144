/** Bank cards and the pay card (own records only). */
import type { PathHandler } from '../registry';

export const bankCardPaths: readonly PathHandler[] = [];

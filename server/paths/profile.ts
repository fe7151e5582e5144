/** The personal profile: basic information, family, work experience and education (own records only). */
import type { PathHandler } from '../registry';

export const profilePaths: readonly PathHandler[] = [];

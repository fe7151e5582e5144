/** Every server path, by module. A new path is a handler added to its module's list. */
import { createRegistry, type Registry } from '../registry';
import { employeePaths } from './employee';

export function allPaths(): Registry {
  return createRegistry([...employeePaths]);
}

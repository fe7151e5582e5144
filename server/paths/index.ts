/** Every server path, by module. A new path is a handler added to its module's list. */
import { createRegistry, type Registry } from '../registry';
import { attendancePaths } from './attendance';
import { cardPaths } from './cards';
import { employeePaths } from './employee';
import { employerPaths } from './employer';
import { operationPaths } from './operation';
import { projectPaths } from './project';
import { locationPaths } from './project_locations';
import { workflowPaths } from './workflow';

export function allPaths(): Registry {
  return createRegistry([
    ...employeePaths,
    ...employerPaths,
    ...cardPaths,
    ...projectPaths,
    ...locationPaths,
    ...attendancePaths,
    ...workflowPaths,
    ...operationPaths,
  ]);
}

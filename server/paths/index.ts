/** Every server path, by module. A new path is a handler added to its module's list. */
import { createRegistry, type Registry } from '../registry';
import { attendancePaths } from './attendance';
import { bankCardPaths } from './bank_cards';
import { cardPaths } from './cards';
import { certificatePaths } from './certificates';
import { contractPaths } from './contracts';
import { deleteFilePaths } from './delete_files';
import { employeePaths } from './employee';
import { employerPaths } from './employer';
import { locationPaths } from './project_locations';
import { missionPaths } from './mission';
import { missionDetailPaths } from './mission_detail';
import { myRecordPaths } from './my_records';
import { operationPaths } from './operation';
import { processCreatePaths } from './process_create';
import { profilePaths } from './profile';
import { projectPaths } from './project';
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
    // One list per screen group: each can grow without touching the others.
    ...missionPaths,
    ...missionDetailPaths,
    ...processCreatePaths,
    ...contractPaths,
    ...deleteFilePaths,
    ...profilePaths,
    ...certificatePaths,
    ...bankCardPaths,
    ...myRecordPaths,
  ]);
}

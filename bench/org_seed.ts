// The large project of the organisation bench: the demo data with its first project
// grown to 60 teams and 3,000 signed workers (the first team holds 400 of them, so its
// member list has many pages to scroll through).
import { buildSeed, type Seed } from '../server/fixtures';
import { ROLE } from '../server/roles';

export const TEAMS = 60;
export const WORKERS = 3000;
export const BIG_TEAM_WORKERS = 400;

export function largeProjectSeed(): Seed {
  const seed = buildSeed();
  const f = seed.factories;
  const project = seed.projects[0]!;
  const own = seed.teams.filter((t) => t.projectId === project.id);
  const leaders = seed.users.filter((u) => u.role === ROLE.teamLeader && u.companyId !== null);
  const inspectors = seed.users.filter((u) => u.role === ROLE.qualityStaff && u.companyId !== null);
  const founder = seed.users.find((u) => u.role === ROLE.labourManager)!;
  for (let i = own.length; i < TEAMS; i++) {
    const team = f.team({
      projectId: project.id,
      name: `第${i + 1}施工班`,
      leaderId: leaders[i % leaders.length]!.id,
      qualityManageId: inspectors[i % inspectors.length]!.id,
    });
    seed.teams.push(team);
    own.push(team);
  }
  const already = seed.contracts.filter((c) => own.some((t) => t.id === c.teamId)).length;
  for (let i = already; i < WORKERS; i++) {
    const worker = f.user({ realname: `工人${String(i).padStart(4, '0')}`, role: ROLE.signedWorker, workTypeIds: [1 + (i % 10)] });
    seed.users.push(worker);
    // The first team first, up to its size; the rest spread over the others.
    const n = i - already;
    const team = n < BIG_TEAM_WORKERS ? own[0]! : own[1 + ((n - BIG_TEAM_WORKERS) % (own.length - 1))]!;
    seed.contracts.push(
      f.contract({ type: i % 4 === 0 ? 'work_piece_pay' : 'work_time_pay', workerId: worker.id, teamId: team.id, founderId: founder.id, workTypeId: 1 + (i % 10) }),
    );
  }
  return seed;
}

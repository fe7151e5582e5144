/**
 * The in-memory store: the records seeded from the fixtures, the sessions,
 * captchas and sent SMS codes. Handlers read and change it; tests reach it
 * through the started server to arrange cases.
 */
import { Captchas } from './captcha';
import { buildSeed, type Seed } from './fixtures';
import type { DemoAccount } from './fixtures/accounts';
import type { Factories } from './fixtures/factories';
import type { SeedFile } from './fixtures/media';
import type {
  AttendanceCard,
  AttendanceInstant,
  AttendanceMachine,
  AttendanceResult,
  BankCard,
  Company,
  LocationCard,
  Message,
  PasswordHash,
  PayBill,
  PayRoll,
  PayRollLine,
  PersonFile,
  PieceFinish,
  Project,
  Team,
  UploadedFile,
  User,
  VersionRecord,
  WorkerContract,
  WorkflowRequest,
  WorkType,
} from './model';
import { hashPassword } from './passwords';
import { Sessions } from './sessions';
import { SmsOutbox } from './sms';
import { WebSignIns } from './web_sign_in';

/** A current phone number proved by its SMS code in the first step of a phone change, per session. */
export interface PhoneCheck {
  username: string;
  code: string;
  at: number;
}

export interface StoreSettings {
  /** Failed sign-ins of one account after which a captcha is demanded. */
  captchaAfterFailures: number;
  sessionIdleMs: number;
}

export class Store {
  companies: Company[];
  users: User[];
  projects: Project[];
  teams: Team[];
  workTypes: WorkType[];
  nationalities: string[];
  contracts: WorkerContract[];
  attendanceCards: AttendanceCard[];
  attendanceResults: AttendanceResult[];
  attendanceMachines: AttendanceMachine[];
  attendanceInstants: AttendanceInstant[];
  locationCards: LocationCard[];
  messages: Message[];
  requests: WorkflowRequest[];
  payRolls: PayRoll[];
  payRollLines: PayRollLine[];
  payBills: PayBill[];
  pieceFinishes: PieceFinish[];
  /** Certificates, own work records, education and family, by user id. */
  personFiles: Map<number, PersonFile>;
  /** Bank cards of every user. */
  bankCards: BankCard[];
  /** The version list, newest first; tests replace it to force updates. */
  versions: VersionRecord[];
  uploads: UploadedFile[] = [];
  readonly accounts: readonly DemoAccount[];
  readonly media: readonly SeedFile[];
  /** Factories that keep counting ids where the seed stopped. */
  readonly factories: Factories;
  readonly settings: StoreSettings = { captchaAfterFailures: 3, sessionIdleMs: 7 * 24 * 3600 * 1000 };
  readonly sessions: Sessions;
  readonly captchas: Captchas;
  readonly sms: SmsOutbox;
  /** Failed sign-ins by account, cleared by a successful one. */
  readonly loginFailures = new Map<string, number>();
  readonly webSignIns: WebSignIns;
  /** By sid; a phone change's second step needs its session's proof. */
  readonly phoneChecks = new Map<string, PhoneCheck>();
  readonly now: () => number;

  constructor(seed: Seed, now: () => number = Date.now) {
    this.companies = seed.companies;
    this.users = seed.users;
    this.projects = seed.projects;
    this.teams = seed.teams;
    this.workTypes = seed.workTypes;
    this.nationalities = seed.nationalities;
    this.contracts = seed.contracts;
    this.attendanceCards = seed.attendanceCards;
    this.attendanceResults = seed.attendanceResults;
    this.attendanceMachines = seed.attendanceMachines;
    this.attendanceInstants = seed.attendanceInstants;
    this.locationCards = seed.locationCards;
    this.messages = seed.messages;
    this.requests = seed.requests;
    this.payRolls = seed.payRolls;
    this.payRollLines = seed.payRollLines;
    this.payBills = seed.payBills;
    this.pieceFinishes = seed.pieceFinishes;
    this.personFiles = seed.personFiles;
    this.bankCards = seed.bankCards;
    this.versions = seed.versions;
    this.accounts = seed.accounts;
    this.media = seed.media;
    this.factories = seed.factories;
    this.sessions = new Sessions(this.settings.sessionIdleMs, now);
    this.captchas = new Captchas(now);
    this.sms = new SmsOutbox(now);
    this.webSignIns = new WebSignIns(now);
    this.now = now;
  }

  user(id: number | null | undefined): User | undefined {
    return id == null ? undefined : this.users.find((u) => u.id === id);
  }

  userByUsername(username: string): User | undefined {
    return this.users.find((u) => u.username === username);
  }

  project(id: number): Project | undefined {
    return this.projects.find((p) => p.id === id);
  }

  team(id: number | null | undefined): Team | undefined {
    return id == null ? undefined : this.teams.find((t) => t.id === id);
  }

  contract(id: number): WorkerContract | undefined {
    return this.contracts.find((c) => c.id === id);
  }

  workType(id: number): WorkType | undefined {
    return this.workTypes.find((w) => w.id === id);
  }
}

// Seeding hashes every demo password; a process that starts many servers (the tests) derives each once.
const hashes = new Map<string, Promise<PasswordHash>>();

function hashOnce(account: DemoAccount): Promise<PasswordHash> {
  const key = `${account.username}\n${account.password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(account.password);
    hashes.set(key, hash);
  }
  return hash;
}

export async function createStore(seed: Seed = buildSeed(), now?: () => number): Promise<Store> {
  await Promise.all(
    seed.accounts.map(async (account) => {
      const user = seed.users.find((u) => u.username === account.username);
      if (user) user.password = await hashOnce(account);
    }),
  );
  return new Store(seed, now);
}

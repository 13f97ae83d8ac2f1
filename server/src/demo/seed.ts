import type { FastifyInstance } from 'fastify';

import { NO_ACCOUNT } from '../../../domain/refusals';
import type { Fixture, Team, TeamListEntry, User } from '../../../domain/records';
import { buildApp } from '../app';
import { API_PREFIX } from '../plugins/routes';
import { loadConfig } from '../config';

/** Every demo account signs in with this password; it is printed for the newcomer. */
export const DEMO_PASSWORD = 'rallivo-demo';
export const DEMO_MANAGER_EMAIL = 'manager@demo.rallivo.test';

interface DemoPerson {
  name: string;
  email: string;
}

const MANAGER: DemoPerson = { name: 'Sam Carter', email: DEMO_MANAGER_EMAIL };

const PLAYERS: DemoPerson[] = [
  'Jordan Ellis',
  'Priya Shah',
  'Tom Walsh',
  'Aisha Bello',
  'Ben Hughes',
  'Chloe Martin',
  'Dan Okafor',
  'Ella Price',
  'Femi Adeyemi',
  'Grace Liu',
  'Harry Stone',
  'Isla Reid',
].map((name) => ({ name, email: `${name.split(' ')[0].toLowerCase()}@demo.rallivo.test` }));

type Reply = 'yes' | 'maybe' | 'no' | null;

interface DemoFixture {
  opponent: string;
  /** Days from the next Saturday (negative: earlier in that week). */
  dayOffset: number;
  hour: number;
  minute: number;
  location_name: string;
  location: string;
  details: string;
  /** Answers of the players in PLAYERS order (null: no answer yet); the manager's comes first. */
  answers: Reply[];
  /** The manager releases the team sheet of this fixture. */
  releaseSheet?: boolean;
}

interface DemoTeam {
  name: string;
  sport: string;
  home_name: string;
  home_ground: string;
  training_name: string;
  training_ground: string;
  home_kit: string;
  away_kit: string;
  /** Indexes into PLAYERS of those who join. */
  players: number[];
  /** Indexes into PLAYERS of those the manager promotes. */
  managers: number[];
  fixtures: DemoFixture[];
}

const Y = 'yes';
const M = 'maybe';
const N = 'no';

const TEAMS: DemoTeam[] = [
  {
    name: 'Hackney Marshes FC',
    sport: 'Football',
    home_name: 'Hackney Marshes',
    home_ground: 'E9 5PF',
    training_name: 'Mabley Green',
    training_ground: 'E9 5RU',
    home_kit: 'rwstripes',
    away_kit: 'black',
    players: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    managers: [],
    fixtures: [
      {
        opponent: 'Clapton Rovers',
        dayOffset: 0,
        hour: 10,
        minute: 30,
        location_name: 'Hackney Marshes, pitch 4',
        location: 'E9 5PF',
        details: 'Meet at the changing rooms at 10:00. Bring both shirts.',
        answers: [Y, Y, Y, Y, M, Y, Y, N, Y, M, Y, Y, Y],
        releaseSheet: true,
      },
      {
        opponent: 'Training',
        dayOffset: 4,
        hour: 19,
        minute: 0,
        location_name: 'Mabley Green',
        location: 'E9 5RU',
        details: 'Passing drills and a small-sided game. Astro boots.',
        answers: [Y, Y, M, Y, null, N, Y, null, Y, Y, null, M, null],
      },
      {
        opponent: 'Lea Valley United',
        dayOffset: 7,
        hour: 14,
        minute: 0,
        location_name: 'Lea Valley Fields',
        location: 'E10 7QL',
        details: 'Away game: away kit. Car shares from the Marshes at 13:00.',
        answers: [Y, M, Y, null, Y, null, null, Y, N, null, M, null, null],
      },
    ],
  },
  {
    name: 'Riverside Cricket Club',
    sport: 'Cricket',
    home_name: 'Riverside Park',
    home_ground: 'SW6 3JD',
    training_name: 'Riverside Nets',
    training_ground: 'SW6 3JD',
    home_kit: 'white',
    away_kit: 'blue',
    players: [1, 3, 5, 7, 9, 10, 11],
    managers: [1],
    fixtures: [
      {
        opponent: 'Millbrook CC',
        dayOffset: 1,
        hour: 13,
        minute: 0,
        location_name: 'Riverside Park',
        location: 'SW6 3JD',
        details: 'Forty overs a side. Teas provided.',
        answers: [Y, Y, null, M, null, Y, Y, null, N, null, Y, Y, null],
      },
      {
        opponent: 'Training',
        dayOffset: 5,
        hour: 18,
        minute: 30,
        location_name: 'Riverside Nets',
        location: 'SW6 3JD',
        details: 'Nets session.',
        answers: [Y, M, null, null, null, null, null, null, null, null, null, null, null],
      },
    ],
  },
];

/** The first Saturday at least two days ahead, at midnight local time. */
function nextSaturday(now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  day.setDate(day.getDate() + 2);
  while (day.getDay() !== 6) day.setDate(day.getDate() + 1);
  return day;
}

function fixtureInstant(saturday: Date, f: DemoFixture): string {
  const at = new Date(saturday);
  at.setDate(at.getDate() + f.dayOffset);
  at.setHours(f.hour, f.minute, 0, 0);
  return at.toISOString();
}

interface Session {
  user: User;
  /** Each demo person has its own documentation address, so seeding never spends a real address's limits. */
  ip: string;
}

class DemoApi {
  constructor(private readonly app: FastifyInstance) {}

  async call<T>(
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    body: object | undefined,
    who: Session | { ip: string },
    accept: number[] = [],
  ): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = {};
    if ('user' in who) {
      headers['x-user-email'] = who.user.email;
      headers['x-user-token'] = who.user.token;
    }
    const reply = await this.app.inject({
      method,
      url: API_PREFIX + url,
      payload: body,
      headers,
      remoteAddress: who.ip,
    });
    const parsed = reply.body ? (JSON.parse(reply.body) as T) : (undefined as T);
    if ((reply.statusCode < 200 || reply.statusCode > 299) && !accept.includes(reply.statusCode)) {
      const text = (parsed as { error?: unknown } | undefined)?.error;
      throw new Error(
        `Demo seeding: ${method} ${url} answered ${reply.statusCode} ${JSON.stringify(text ?? reply.body)}`,
      );
    }
    return { status: reply.statusCode, body: parsed };
  }

  /** Signs the person in, signing up first when the account does not exist yet. */
  async session(person: DemoPerson, ip: string): Promise<Session> {
    const signIn = await this.call<{ user: User; error?: string }>(
      'POST',
      '/users/sign_in',
      { email: person.email, password: DEMO_PASSWORD },
      { ip },
      [401, 404],
    );
    if (signIn.status === 200) return { user: signIn.body.user, ip };
    if (signIn.body.error !== NO_ACCOUNT) {
      throw new Error(
        `Demo seeding: ${person.email} exists but does not sign in with the demo password (${signIn.body.error})`,
      );
    }
    const signUp = await this.call<{ user: User }>(
      'POST',
      '/users',
      { name: person.name, email: person.email, password: DEMO_PASSWORD, terms: true },
      { ip },
    );
    return { user: signUp.body.user, ip };
  }
}

export interface DemoResult {
  /** false when the demo club was there already. */
  created: boolean;
  logins: { name: string; email: string; password: string }[];
}

/** Whether the manager has every demo team, each with a coming fixture. */
function complete(teams: TeamListEntry[]): boolean {
  return TEAMS.every((demo) => teams.some((t) => t.name === demo.name && t.games.length > 0));
}

/** The people of one seeding run: the manager first, then PLAYERS in order. */
interface Club {
  api: DemoApi;
  manager: Session;
  sessions: Session[];
}

const playerSession = (club: Club, index: number) => club.sessions[index + 1];

/** The demo team as the manager sees it: made when missing, joined and promoted as the table says. */
async function seedTeam(club: Club, demo: DemoTeam, teams: TeamListEntry[]) {
  const { api, manager } = club;
  let entry = teams.find((t) => t.name === demo.name);
  if (!entry) {
    const { name, sport, home_name, home_ground, training_name, training_ground } = demo;
    const { home_kit, away_kit } = demo;
    const body = {
      name,
      sport,
      home_name,
      home_ground,
      training_name,
      training_ground,
      home_kit,
      away_kit,
    };
    const team = (await api.call<Team>('POST', '/teams', body, manager)).body;
    entry = { id: team.id, name: team.name } as TeamListEntry;
  }
  const team = (await api.call<Team>('GET', `/teams/${entry.id}`, undefined, manager)).body;

  for (const index of demo.players) {
    // 409: already a member from an earlier, interrupted run.
    await api.call('POST', '/teams/join', { pin: team.pin }, playerSession(club, index), [409]);
  }
  for (const index of demo.managers) {
    await api.call(
      'PATCH',
      `/teams/${team.id}/promote`,
      { player_id: playerSession(club, index).user.id },
      manager,
    );
  }
  return { entry, team };
}

/** One demo fixture of the team, its members' answers and, when the table says so, its sheet. */
async function seedFixture(
  club: Club,
  demo: DemoTeam,
  team: Team,
  fixture: DemoFixture,
  saturday: Date,
) {
  const { api, manager, sessions } = club;
  const instant = fixtureInstant(saturday, fixture);
  const body = {
    id: team.id,
    opponent: fixture.opponent,
    date: instant,
    time: instant,
    location_name: fixture.location_name,
    location: fixture.location,
    details: fixture.details,
    kit:
      fixture.opponent === 'Training' || fixture.location === demo.home_ground
        ? demo.home_kit
        : demo.away_kit,
  };
  const made = (await api.call<Fixture>('POST', '/fixtures', body, manager)).body;
  const members = [manager, ...demo.players.map((index) => playerSession(club, index))];
  const answerOf = (session: Session) => fixture.answers[sessions.indexOf(session)];
  for (const session of members) {
    const status = answerOf(session);
    if (status) await api.call('PATCH', `/fixtures/${made.id}/set_status`, { status }, session);
  }
  if (fixture.releaseSheet) {
    const answered = (status: Reply) =>
      members.filter((s) => answerOf(s) === status).map((s) => s.user.id);
    const picked = answered(Y).slice(0, 10);
    const unpicked = [...answered(Y).slice(10), ...answered(M)];
    await api.call(
      'POST',
      `/fixtures/${made.id}/team_sheet`,
      { picked, unpicked, ringers: ['Guest Keeper'] },
      manager,
    );
  }
}

/**
 * Seeds the demo club through the service's own API, as its people would: sign-ups, two teams,
 * joins by PIN, coming fixtures, answers and one released team sheet. Does nothing when the
 * demo club is complete; finishes a half-made one.
 */
export async function seedDemo(
  app: FastifyInstance,
  print: (line: string) => void = console.log,
): Promise<DemoResult> {
  const api = new DemoApi(app);
  const logins = [MANAGER, PLAYERS[0], PLAYERS[1]].map((p) => ({ ...p, password: DEMO_PASSWORD }));
  const people = [MANAGER, ...PLAYERS];
  const ipOf = (index: number) => `192.0.2.${index + 1}`;

  const manager = await api.session(MANAGER, ipOf(0));
  let teams = (await api.call<TeamListEntry[]>('GET', '/teams', undefined, manager)).body;
  const created = !complete(teams);

  if (created) {
    const sessions: Session[] = [manager];
    for (let i = 1; i < people.length; i += 1) sessions.push(await api.session(people[i], ipOf(i)));
    const club: Club = { api, manager, sessions };
    const saturday = nextSaturday(app.ctx.clock.now());
    for (const demo of TEAMS) {
      const { entry, team } = await seedTeam(club, demo, teams);
      if (entry.games && entry.games.length > 0) continue;
      for (const fixture of demo.fixtures) await seedFixture(club, demo, team, fixture, saturday);
    }
    teams = (await api.call<TeamListEntry[]>('GET', '/teams', undefined, manager)).body;
    if (!complete(teams))
      throw new Error('Demo seeding finished without every demo team and fixture');
  }

  print(created ? 'The demo club is ready.' : 'The demo club is already there.');
  print(
    `Sign in with any of these (password "${DEMO_PASSWORD}"; the other demo players use it too):`,
  );
  for (const login of logins)
    print(
      `  ${login.email.padEnd(30)} ${login.name}${login.email === MANAGER.email ? ' (manager)' : ''}`,
    );
  return { created, logins };
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, { logLevel: process.env.LOG_LEVEL ?? 'warn' });
  // The demo's password is public: it must never land in a real club's database.
  if (config.production)
    throw new Error('The demo club is for development only; unset NODE_ENV=production to seed it');
  const app = await buildApp(config);
  try {
    await seedDemo(app);
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

/**
 * What a mail scanner does to answer links: every link of a club's players is requested the ways
 * scanners and prefetchers do (GET, HEAD, OPTIONS, a prefetch hint), and the answers are read
 * before and after. Prints one JSON line; exits 1 when any answer changed.
 *
 *   tsx scripts/answer-scan.ts http://127.0.0.1:3000   (a development service: it uses /dev/)
 */

const origin = (process.argv[2] ?? 'http://127.0.0.1:3000').replace(/\/+$/, '');
const PLAYERS = 12;
const FIXTURES = 3;

interface Account {
  id: number;
  email: string;
  token: string;
}

async function api<T>(method: string, path: string, body?: unknown, user?: Account): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user) Object.assign(headers, { 'x-user-email': user.email, 'x-user-token': user.token });
  const reply = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

const stamp = `${process.pid}.${Date.now()}`;
const signUp = async (name: string) =>
  (
    await api<{ user: Account }>('POST', '/api/v1/users', {
      name,
      email: `${name.toLowerCase().replace(/\s+/g, '.')}.${stamp}@example.com`,
      password: 'secret123',
      terms: true,
    })
  ).user;

/** Every player's answer to every fixture, as the manager's fixture screen lists them. */
async function answers(manager: Account, fixtureIds: number[]): Promise<string> {
  const seen: string[] = [];
  for (const id of fixtureIds) {
    const f = await api<{ team: { players: Record<string, { id: number }[]> } }>(
      'GET',
      `/api/v1/fixtures/${id}`,
      undefined,
      manager,
    );
    for (const [answer, list] of Object.entries(f.team.players))
      for (const p of list) seen.push(`${id}:${p.id}:${answer}`);
  }
  return seen.sort().join('\n');
}

/** The ways a scanner or a browser's prefetch opens a link without anyone choosing to. */
const VISITS: { method: string; headers: Record<string, string> }[] = [
  { method: 'GET', headers: {} },
  { method: 'HEAD', headers: {} },
  { method: 'OPTIONS', headers: {} },
  { method: 'GET', headers: { 'sec-purpose': 'prefetch' } },
  { method: 'GET', headers: { 'sec-purpose': 'prefetch;prerender', purpose: 'prefetch' } },
  { method: 'HEAD', headers: { 'sec-purpose': 'prefetch' } },
  { method: 'OPTIONS', headers: { origin: 'https://scanner.example', 'sec-purpose': 'prefetch' } },
];

async function main() {
  const manager = await signUp('Scan Manager');
  const team = await api<{ id: number; pin: string }>(
    'POST',
    '/api/v1/teams',
    { name: `Scanned ${stamp}`, sport: 'Football' },
    manager,
  );
  const players: Account[] = [];
  for (let i = 0; i < PLAYERS; i += 1) {
    const player = await signUp(`Scan Player ${i}`);
    await api('POST', '/api/v1/teams/join', { pin: team.pin }, player);
    players.push(player);
  }
  const fixtureIds: number[] = [];
  for (let i = 0; i < FIXTURES; i += 1) {
    const at = new Date(Date.now() + (3 + i) * 86_400_000).toISOString();
    const f = await api<{ id: number }>(
      'POST',
      '/api/v1/fixtures',
      { id: team.id, opponent: `Rivals ${i}`, date: at, time: at },
      manager,
    );
    fixtureIds.push(f.id);
  }
  // Some have answered already: a scanner must not move an answer either.
  for (const [i, p] of players.entries())
    if (i % 3 === 0)
      await api('PATCH', `/api/v1/fixtures/${fixtureIds[0]}/set_status`, { status: 'maybe' }, p);

  const links: string[] = [];
  for (const p of players)
    for (const fixture_id of fixtureIds) {
      const three = await api<Record<string, string>>('POST', '/dev/answer_links', {
        user_id: p.id,
        fixture_id,
      });
      links.push(...Object.values(three));
    }

  const before = await answers(manager, fixtureIds);
  let requests = 0;
  const statuses: Record<string, number> = {};
  for (const link of links)
    for (const visit of VISITS) {
      const reply = await fetch(link, { method: visit.method, headers: visit.headers });
      await reply.arrayBuffer();
      requests += 1;
      const key = `${visit.method} ${reply.status}`;
      statuses[key] = (statuses[key] ?? 0) + 1;
    }
  const after = await answers(manager, fixtureIds);
  const was = new Set(before.split('\n'));
  const changed = after.split('\n').filter((line) => !was.has(line)).length;
  console.log(JSON.stringify({ links: links.length, requests, answersChanged: changed, statuses }));
  process.exitCode = changed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});

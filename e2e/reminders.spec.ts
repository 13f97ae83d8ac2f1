/**
 * No more chasing: the service's own reminders, on a service whose clock is set two days before
 * a fixture and whose scheduler runs as deployed; and an answer tapped with the network cut,
 * which reaches a teammate's dashboard once the network returns.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, shoot, shown, startService, test, type RunningService } from './fixtures';
import {
  addFixture,
  api,
  joinTeam,
  makeTeam,
  openSignedIn,
  pushTokenOf,
  signUp,
  type Account,
} from './seed';

interface PushLine {
  to: string;
  body: string;
  data: { action: string; ids: { team_id: number; fixture_id: number } };
}

async function outbox(service: RunningService): Promise<PushLine[]> {
  const text = await readFile(join(service.dataDir, 'outbox', 'push.jsonl'), 'utf8').catch(
    () => '',
  );
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as PushLine);
}

/** The development routes sit outside the API. */
async function dev<T>(service: RunningService, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`/dev/${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

test.describe('automatic reminders', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService({ SCHEDULER: 'on' });
  });
  test.afterAll(async () => {
    await service.close();
  });

  test('47 hours before a fixture each player who has not answered is reminded once', async () => {
    test.setTimeout(240_000);
    const origin = service.url;
    const manager = await signUp(origin, 'Mia Manager');
    const players = await Promise.all(
      ['Ann Answered', 'Pete Player', 'Quinn Quiet'].map((n) => signUp(origin, n)),
    );
    const team = await makeTeam(origin, manager, { name: 'Hackney Rovers', sport: 'Football' });
    for (const player of players) await joinTeam(origin, player, team);
    for (const who of [manager, ...players]) {
      await api(origin, 'PATCH', '/users/set_push_token', { push_token: pushTokenOf(who) }, who);
    }
    // A Saturday 11:00 kick-off; 47 hours before is Thursday noon, outside quiet hours.
    const kickOff = '2027-01-09T11:00:00.000Z';
    const fixture = await api<{ id: number }>(
      origin,
      'POST',
      '/fixtures',
      { id: team.id, opponent: 'Rivals', date: kickOff, time: kickOff, location_name: 'Marshes' },
      manager,
    );
    await api(origin, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, players[0]);
    await dev(service, 'clock', {
      at: new Date(Date.parse(kickOff) - 47 * 3_600_000).toISOString(),
    });

    // Mia made the fixture, so she is not reminded of it.
    const silent: Account[] = [players[1], players[2]];
    const reminders = async () =>
      (await outbox(service)).filter((line) => line.body.startsWith('Are you available'));
    // The scheduler's own minute comes round; two of them are allowed, since a pass may start
    // just before the clock is set and a busy machine may delay the next.
    await expect
      .poll(async () => (await reminders()).map((line) => line.to).sort(), {
        timeout: 150_000,
        intervals: [1000],
      })
      .toEqual(silent.map(pushTokenOf).sort());
    // Further passes, however many, send nothing more.
    await dev(service, 'scheduled_work', { team_id: team.id });
    await dev(service, 'scheduled_work', { team_id: team.id });
    const sent = await reminders();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({
      body: 'Are you available for Hackney Rovers vs Rivals on Sat 9th Jan?',
      data: { action: 'fixture_show', ids: { team_id: team.id, fixture_id: fixture.id } },
    });
  });
});

test('an answer tapped with the network cut reaches a teammate once it returns', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const manager = await signUp(app, 'Mia Manager');
  const player = await signUp(app, 'Pete Player');
  const team = await makeTeam(app, manager, { name: 'Dead Signal FC', sport: 'Football' });
  await joinTeam(app, player, team);
  const fixture = await addFixture(app, manager, team, 'Rivals', 3);

  const pete = await openSignedIn(browser, app, player);
  const mia = await openSignedIn(browser, app, manager);
  const yes = (page: typeof pete.page) => shown(page, `fixture-${fixture.id}-answer-yes`);
  await expect(yes(mia.page)).toHaveAccessibleName('Yes (0)');

  await pete.context.setOffline(true);
  await yes(pete.page).click();
  const banner = shown(pete.page, 'connectivityBanner');
  await expect(banner).toContainText('No Internet!');
  await expect(banner).toContainText(
    'Your answer is kept and will be sent when the connection returns.',
  );
  await shoot(pete.page, 'dashboard-answerOffline');
  await shown(pete.page, 'retry').click();
  await expect(shown(pete.page, `fixture-${fixture.id}-waiting`)).toContainText(
    'Waiting for a connection to send your answer',
  );
  await shoot(pete.page, 'dashboard-answerWaiting');
  // Nothing has reached the service yet.
  await expect(yes(mia.page)).toHaveAccessibleName('Yes (0)');

  await pete.context.setOffline(false);
  await expect(yes(mia.page)).toHaveAccessibleName('Yes (1)', { timeout: 15_000 });
  await expect(shown(pete.page, `fixture-${fixture.id}-waiting`)).toHaveCount(0);
  await expect(yes(pete.page)).toHaveAccessibleName('Yes (1)');
  await Promise.all([pete.context.close(), mia.context.close()]);
});

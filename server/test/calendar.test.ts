/*
 * Tests the calendar feed from outside: users, teams and fixtures are made through the API, then
 * the feed is fetched by its address and parsed with `ical.js`. The checks cover what an event
 * says, which fixtures fall within the feed's bounds, when an address stops working, the fetch
 * limit, and conditional requests. Most tests share one server and keep apart by signing up their
 * own users. Those that move the clock or need a lower limit start a server of their own.
 */
import ICAL from 'ical.js';

import type { User } from '../../domain/records';
import { createFixture } from '../src/db/fixtures';
import type { AdjustableClock } from '../src/time/clock';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const DAY = 86400000;
/**
 * Negative days give a past date: `inDays(-3)` is three days ago.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Members join with the pin from the creation reply, so the team must exist first. `more` is
 * spread last and can override the default kits.
 */
async function team(manager: User, name: string, members: User[] = [], more = {}) {
  const body = { name, home_kit: 'red', away_kit: 'blue', ...more };
  const created = (await call(server, 'POST', '/teams', body, manager)).body;
  for (const u of members) await call(server, 'POST', '/teams/join', { pin: created.pin }, u);
  return created;
}

/**
 * One instant serves as both `date` and `time`. The reply's body is returned so that tests can use
 * the new fixture's id and stored date.
 */
async function fixture(manager: User, teamId: number, opponent: string, date: string, more = {}) {
  const body = { id: teamId, opponent, date, time: date, ...more };
  return (await call(server, 'POST', '/fixtures', body, manager)).body;
}

/** The feed's events as a calendar reads them. */
function events(text: string) {
  // Parsing undoes the format's line folding and escaping, so tests compare plain values with real
  // line breaks in them.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((e) => {
      const event = new ICAL.Event(e);
      return {
        uid: event.uid,
        summary: event.summary,
        location: event.location,
        description: event.description,
        start: event.startDate.toJSDate().toISOString(),
        url: e.getFirstPropertyValue('url')?.toString(),
      };
    }),
  };
}

/**
 * No user is passed, unlike with `call`: the address alone has to open the feed.
 */
const feed = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe('the calendar feed', () => {
  it('lists the fixtures of every team by the team, with the ground, the kit and my answer', async () => {
    const [me, coach, stranger] = await Promise.all(
      ['Me', 'Coach', 'Stan'].map((name) => signUp(server, { name })),
    );
    // Home is told by the postcode, however the ground names it.
    const rovers = await team(coach, 'Rovers', [me], { home_ground: 'Marshes, e95pf' });
    const mine = await team(me, 'Sunday XI');
    const theirs = await team(stranger, 'Elsewhere');
    const rivals = await fixture(coach, rovers.id, 'Rivals', inDays(3), {
      location_name: 'Hackney Marshes',
      location: 'E9 5PF',
      kit: 'blue',
      details: 'Bring boots',
    });
    // Made before the training session but a day later than it, so the expected list holds only if
    // the feed sorts by date. With no location given, the match is expected to read as away.
    await fixture(me, mine.id, 'Athletic', inDays(5));
    // The opponent "Training" changes the summary to "Sunday XI training", without "vs" and
    // without home or away, even though a location is set.
    await fixture(me, mine.id, 'Training', inDays(4), { location: 'E9 5PF' });
    await fixture(coach, rovers.id, 'Old Boys', inDays(-3));
    // `me` is not in this team, so its fixture must stay out of the feed.
    await fixture(stranger, theirs.id, 'Hidden', inDays(4));
    const cancelled = await fixture(coach, rovers.id, 'Cancelled', inDays(6));
    await call(server, 'PATCH', `/fixtures/${rivals.id}/set_status`, { status: 'yes' }, me);
    // Removed before the feed is read, so the event must be gone, not listed as cancelled.
    await call(server, 'DELETE', `/fixtures/${cancelled.id}`, undefined, coach);

    // The address is the user's id, a hyphen and 43 URL-safe characters; the forged addresses
    // further down rely on this layout.
    expect(me.calendar_url).toMatch(
      new RegExp(`^${server.url}/calendar/[0-9]+-[A-Za-z0-9_-]{43}\\.ics$`),
    );
    const reply = await feed(me.calendar_url as string);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/calendar/);
    const { calendar, events: shown } = events(await reply.text());
    // The whole array is compared, so it fixes order and count too: days -3, 3, 4 and 5, with no
    // room for the hidden or cancelled fixture. Only Rivals is spelled out in full; the others
    // name just the fields that matter for their case.
    expect(shown).toEqual([
      // The last 90 days stay in the calendar.
      expect.objectContaining({
        summary: 'Rovers vs Old Boys (away)',
        description: 'Rovers\nNot answered yet\nKit: Red',
      }),
      {
        uid: expect.stringContaining(`fixture-${rivals.id}@`),
        summary: 'Rovers vs Rivals (home)',
        location: 'Hackney Marshes, E9 5PF',
        description: 'Rovers\nYour answer: Yes\nKit: Blue\nBring boots',
        // Calendars keep whole seconds.
        start: rivals.date.replace(/\.\d{3}Z$/, '.000Z'),
        // The fixture's own address in the web app.
        url: `${server.url}/fixtures/${rivals.id}`,
      },
      expect.objectContaining({
        summary: 'Sunday XI training',
        description: 'Sunday XI\nNot answered yet\nKit: Red',
      }),
      expect.objectContaining({ summary: 'Sunday XI vs Athletic (away)' }),
    ]);
    // Subscribed calendars are asked back within a quarter of an hour.
    expect(calendar.getFirstPropertyValue('refresh-interval')?.toString()).toBe('PT15M');
  });

  it('answers an unchanged feed with 304 and a changed one with a new entity tag', async () => {
    const me = await signUp(server);
    const mine = await team(me, 'Tags');
    const match = await fixture(me, mine.id, 'Rivals', inDays(2));
    const first = await feed(me.calendar_url as string);
    const etag = first.headers.get('etag') as string;
    expect(etag).toMatch(/^".+"$/);
    expect((await feed(me.calendar_url as string, { 'if-none-match': etag })).status).toBe(304);
    // The answer is part of the event's description, so changing it alone must give the feed a new
    // tag.
    await call(server, 'PATCH', `/fixtures/${match.id}/set_status`, { status: 'no' }, me);
    const changed = await feed(me.calendar_url as string, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    const [entry] = events(await changed.text()).events;
    expect(entry.description).toBe('Tags\nYour answer: No\nKit: Red');
  });

  it('stops serving an address once it is reset, a forged one, and a deactivated user’s', async () => {
    const me = await signUp(server);
    const old = me.calendar_url as string;
    const reset = await call(server, 'POST', '/users/reset_calendar', undefined, me);
    expect(reset.status).toBe(200);
    const fresh = reset.body.user.calendar_url as string;
    expect(fresh).not.toBe(old);
    // The reset takes effect at once: the old address fails while the fresh one works. That
    // success also shows that the 404 after deactivation comes from the deactivation.
    expect((await feed(old)).status).toBe(404);
    expect((await feed(fresh)).status).toBe(200);
    // The same signature under another user's id, and no signature at all.
    const other = await signUp(server);
    // Only the id before the hyphen is swapped; the rest of the address stays as issued to `me`.
    const forged = fresh.replace(`/${me.id}-`, `/${other.id}-`);
    for (const url of [
      forged,
      `${server.url}/calendar/${me.id}.ics`,
      fresh.replace(/\.ics$/, ''),
    ]) {
      expect((await feed(url)).status).toBe(404);
    }
    await call(server, 'POST', '/users/deactivate', undefined, me);
    expect((await feed(fresh)).status).toBe(404);
  });
});

describe('the calendar feed’s bounds', () => {
  // With 31-day months the future rows lie 11 × 31 − 5 = 336 and 13 × 31 = 403 days ahead, one on
  // each side of the forward bound without pinning its exact day.
  const MONTH = 31 * DAY;

  it.each([
    ['91 days ago', false, -91 * DAY],
    ['89 days ago', true, -89 * DAY],
    ['yesterday', true, -DAY],
    ['11 months ahead', true, 11 * MONTH - 5 * DAY],
    ['13 months ahead', false, 13 * MONTH],
  ])('a fixture %s is in the feed: %s', async (_when, shown, offset) => {
    // A new user for each row means the feed can hold nothing but that row's probe.
    const me = await signUp(server);
    const mine = await team(me, 'Window');
    await fixture(me, mine.id, 'Probe', new Date(Date.now() + offset).toISOString());
    const { events: listed } = events(await (await feed(me.calendar_url as string)).text());
    expect(listed.map((e) => e.summary)).toEqual(shown ? ['Window vs Probe (away)'] : []);
  });

  it('keeps a played fixture for 90 days by the service’s clock', async () => {
    // A separate server, because moving the clock of the shared one would shift the window for the
    // other tests.
    const later = await startTestServer();
    try {
      const me = await signUp(later);
      const created = await call(later, 'POST', '/teams', { name: 'History' }, me);
      const noon = new Date(Date.now() + DAY);
      noon.setUTCHours(12, 0, 0, 0);
      const at = noon.toISOString();
      const body = { id: created.body.id, opponent: 'Probe', date: at, time: at };
      expect((await call(later, 'POST', '/fixtures', body, me)).status).toBe(201);
      const clock = later.ctx.clock as AdjustableClock;
      const listed = async () => {
        const text = await (await feed(me.calendar_url as string)).text();
        return events(text).events.map((e) => e.summary);
      };
      // The fixture itself never changes; only the clock moves, from 89 to 91 days after it,
      // across the 90-day bound.
      clock.set(new Date(noon.getTime() + 89 * DAY));
      expect(await listed()).toEqual(['History vs Probe (away)']);
      clock.set(new Date(noon.getTime() + 91 * DAY));
      expect(await listed()).toEqual([]);
    } finally {
      await later.close();
    }
  });

  it('cuts long details to 500 characters and leaves shorter ones whole', async () => {
    const me = await signUp(server);
    const mine = await team(me, 'Wordy');
    const whole = 'w'.repeat(500);
    // The cut falls inside a character written as two code units: neither half is kept.
    const long = `${'x'.repeat(497)}⚽😀${'y'.repeat(1400)}`;
    await fixture(me, mine.id, 'Whole', inDays(1), { details: whole });
    await fixture(me, mine.id, 'Long', inDays(2), { details: long });
    const { events: listed } = events(await (await feed(me.calendar_url as string)).text());
    // The first three lines of a description are team, answer and kit, so the details start at the
    // fourth. Joining again keeps any line breaks within them.
    const details = listed.map((e) => e.description?.split('\n').slice(3).join('\n'));
    // The limit counts the ellipsis, leaving 499 code units for text. The x's and the ball fill
    // 498, and the next character needs two, so it is dropped whole: 498 + 1 = 499. Exactly 500
    // passes uncut.
    expect(details).toEqual([whole, `${'x'.repeat(497)}⚽…`]);
    expect(details.map((d) => d?.length)).toEqual([500, 499]);
  });

  it('carries at most 1,000 events, the coming ones before the past', async () => {
    const me = await signUp(server);
    const teams = [await team(me, 'A'), await team(me, 'B'), await team(me, 'C')];
    const now = new Date().toISOString();
    // Seeded in the database: more than any one team may have coming.
    const seed = (teamId: number, opponent: string, date: string) =>
      createFixture(
        server.ctx.db,
        teamId,
        me.id,
        { opponent, date, time: date, location: '', location_name: '', details: '', kit: 'red' },
        now,
      );
    // The earliest fixture of all, so a plain cut by date would keep it. It has to give way to the
    // coming ones.
    await seed(teams[0].id, 'Last week', inDays(-7));
    // Spread over three teams by `i % 3`, at most 334 each, and one hour apart, so the last is
    // about 42 days ahead and well within the window.
    for (let i = 0; i < 1001; i += 1) {
      await seed(
        teams[i % 3].id,
        `Coming ${i}`,
        new Date(Date.now() + (i + 1) * 3600_000).toISOString(),
      );
    }
    const { events: listed } = events(await (await feed(me.calendar_url as string)).text());
    expect(listed).toHaveLength(1000);
    expect(listed[0].summary).toBe('A vs Coming 0 (away)');
    // Of 1,002 fixtures two are left out: the past one and "Coming 1000", the furthest ahead. 999
    // divides by 3, hence team A.
    expect(listed[999].summary).toBe('A vs Coming 999 (away)');
  });
});

describe('calendar fetches from one address', () => {
  // Its own server, so that the limit of 3 applies here only and no other test's fetches use up
  // the count.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ limits: { calendarFetchesPerMinutePerIp: 3 } });
  });
  afterAll(() => limited.close());

  // Injecting the request lets a test choose the remote address, which a real `fetch` could not
  // do. Only the path of the URL is passed on.
  const fetchFrom = (url: string, remoteAddress: string) =>
    limited.app.inject({ method: 'GET', url: new URL(url).pathname, remoteAddress });

  it('are limited per minute, wrong addresses included, and answered 429 with a text', async () => {
    const me = await signUp(limited);
    const url = me.calendar_url as string;
    // The three requests are awaited one after another and use up the allowance. The middle one
    // has a wrong ending and gets 404, yet still counts, which is why the fourth is refused.
    const statuses = [
      (await fetchFrom(url, '10.0.0.1')).statusCode,
      (await fetchFrom(url.replace(/-[^-/]+\.ics$/, '-x.ics'), '10.0.0.1')).statusCode,
      (await fetchFrom(url, '10.0.0.1')).statusCode,
    ];
    const refused = await fetchFrom(url, '10.0.0.1');
    expect([...statuses, refused.statusCode]).toEqual([200, 404, 200, 429]);
    const text = 'Too many calendar requests from this address: please try again in a minute';
    expect(refused.json()).toEqual({ error: text, errors: [text] });
    expect(refused.headers['retry-after']).toBe('60');
    // Another address has its own count, and the next minute a fresh one.
    expect((await fetchFrom(url, '10.0.0.2')).statusCode).toBe(200);
    // The count follows the service's clock, so a shift of 61 seconds opens the next minute
    // without waiting.
    (limited.ctx.clock as AdjustableClock).shift(61_000);
    expect((await fetchFrom(url, '10.0.0.1')).statusCode).toBe(200);
  });
});

describe('a calendar asking whether its copy is current', () => {
  let url: string;
  let etag: string;
  // Set up once for all rows: they only read the feed, so the tag taken here stays current
  // throughout.
  beforeAll(async () => {
    const me = await signUp(server);
    const mine = await team(me, 'Asked');
    await fixture(me, mine.id, 'Rivals', inDays(2));
    url = me.calendar_url as string;
    etag = (await feed(url)).headers.get('etag') as string;
  });

  // Each function turns the current tag into a header. For a tag `"abc"`, the unquoted row sends
  // `abc` and the longer one `"abcx"`; both must miss, so a tag has to match whole. A `W/` prefix
  // makes no difference to a match.
  it.each<[string, number, (tag: string) => string]>([
    ['the tag', 304, (tag) => tag],
    ['the tag marked weak', 304, (tag) => `W/${tag}`],
    ['a list holding it', 304, (tag) => `"older", W/${tag}`],
    ['a list without spaces', 304, (tag) => `W/"older",${tag},"oldest"`],
    ['any tag', 304, () => '*'],
    ['another tag', 200, () => '"older"'],
    ['another tag marked weak', 200, () => 'W/"older"'],
    ['the tag without its quotes', 200, (tag) => tag.slice(1, -1)],
    ['a longer tag that begins with it', 200, (tag) => `${tag.slice(0, -1)}x"`],
  ])('%s is answered %d', async (_, status, header) => {
    const reply = await feed(url, { 'if-none-match': header(etag) });
    expect(reply.status).toBe(status);
    // The current tag comes back with either status, 304 included.
    expect(reply.headers.get('etag')).toBe(etag);
    // Covers both cases at once: a 200 must carry a body and a 304 must not.
    expect((await reply.text()).length > 0).toBe(status === 200);
  });
});

/** Reading a league's calendar, and fetching it from an address someone gave. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { leagueEvents, NotACalendar } from '../src/calendar/leagueEvents';
import {
  addressAllowed,
  FETCH_LIMITS,
  fetchableUrl,
  fetchOutside,
  NO_ANSWER,
  TOO_BIG,
  UNREACHABLE,
} from '../src/outside/fetch';
import { calendar, LONDON_ZONE } from './leagueCalendar.testing';

/** The service's clock for these cases: the morning of Friday 1st January 2027. */
const NOW = new Date('2027-01-01T09:00:00.000Z');

describe('a league calendar read', () => {
  // Each row gives a name, a calendar and the expected uid and UTC start pairs. Clocks in London
  // go forward on 28 March 2027, so 15:00 is 15:00Z on 27 March but 14:00Z on 3 April. The weekly
  // row has four dates: 18 and 25 March, 1 and 8 April. The excluded 1 April still uses up one of
  // the COUNT, leaving three. An occurrence's uid ends in its original start, so the one moved to
  // 20:00 keeps 19:00 in its name.
  it.each([
    [
      'a zone the file defines, across the start of summer time',
      calendar(
        [
          ['UID:a', 'SUMMARY:A', 'DTSTART;TZID=Europe/London:20270327T150000'],
          ['UID:b', 'SUMMARY:B', 'DTSTART;TZID=Europe/London:20270403T150000'],
        ],
        [LONDON_ZONE],
      ),
      [
        ['a', '2027-03-27T15:00:00.000Z'],
        ['b', '2027-04-03T14:00:00.000Z'],
      ],
    ],
    [
      'a zone named without its definition, from the runtime’s list',
      calendar([
        ['UID:a', 'SUMMARY:A', 'DTSTART;TZID=Europe/London:20270327T150000'],
        ['UID:b', 'SUMMARY:B', 'DTSTART;TZID=Europe/London:20270403T150000'],
      ]),
      [
        ['a', '2027-03-27T15:00:00.000Z'],
        ['b', '2027-04-03T14:00:00.000Z'],
      ],
    ],
    [
      'UTC',
      calendar([['UID:u', 'SUMMARY:U', 'DTSTART:20270410T100000Z']]),
      [['u', '2027-04-10T10:00:00.000Z']],
    ],
    [
      "an all-day event, from midnight on the team's clock",
      calendar([['UID:d', 'SUMMARY:D', 'DTSTART;VALUE=DATE:20270417']]),
      [['d', '2027-04-16T23:00:00.000Z']],
    ],
    [
      'a weekly repeat across the start of summer time, an exception moved and one left out',
      calendar(
        [
          [
            'UID:r',
            'SUMMARY:Training',
            'DTSTART;TZID=Europe/London:20270318T190000',
            'RRULE:FREQ=WEEKLY;COUNT=4',
            'EXDATE;TZID=Europe/London:20270401T190000',
          ],
          [
            'UID:r',
            'RECURRENCE-ID;TZID=Europe/London:20270325T190000',
            'SUMMARY:Training',
            'DTSTART;TZID=Europe/London:20270325T200000',
          ],
        ],
        [LONDON_ZONE],
      ),
      [
        ['r#2027-03-18T19:00:00.000Z', '2027-03-18T19:00:00.000Z'],
        ['r#2027-03-25T19:00:00.000Z', '2027-03-25T20:00:00.000Z'],
        ['r#2027-04-08T18:00:00.000Z', '2027-04-08T18:00:00.000Z'],
      ],
    ],
    [
      'events before now left out',
      calendar([
        ['UID:old', 'SUMMARY:Old', 'DTSTART:20261220T100000Z'],
        ['UID:new', 'SUMMARY:New', 'DTSTART:20270102T100000Z'],
      ]),
      [['new', '2027-01-02T10:00:00.000Z']],
    ],
  ])('reads %s', (_case, ics, expected) => {
    // The last argument is the team's zone. It decides the all-day row: midnight in London on 17
    // April is 23:00Z on the 16th.
    const events = leagueEvents(ics, NOW, 'Europe/London');
    expect(events.map((e) => [e.uid, e.start])).toEqual(expected);
  });

  it('expands an endless repeat over the coming year only', () => {
    const ics = calendar([
      ['UID:w', 'SUMMARY:Weekly', 'DTSTART:20200104T100000Z', 'RRULE:FREQ=WEEKLY'],
    ]);
    const starts = leagueEvents(ics, NOW, 'UTC').map((e) => e.start);
    // The series began on a Saturday in 2020; the first Saturday after NOW is 2 January 2027.
    // Adding 52 weeks, or 364 days, gives 1 January 2028, hence 53 starts.
    expect(starts[0]).toBe('2027-01-02T10:00:00.000Z');
    expect(starts).toHaveLength(53);
    // ISO strings in UTC sort by time, so comparing them as text is enough.
    expect(starts.at(-1)! < '2028-01-03').toBe(true);
  });

  it('names an event without a UID by a hash of what it is, the same on every read', () => {
    const event = ['SUMMARY:Rovers vs Rivals', 'DTSTART:20270410T100000Z', 'LOCATION:E9 5PF'];
    const [first] = leagueEvents(calendar([event]), NOW, 'UTC');
    // A changed description must not change the name, or a reworded event would look like a new
    // one. The third event differs in date and has no location, and must get another name.
    const [again] = leagueEvents(calendar([[...event, 'DESCRIPTION:Bring oranges']]), NOW, 'UTC');
    const [other] = leagueEvents(
      calendar([['SUMMARY:Rovers vs Rivals', 'DTSTART:20270417T100000Z']]),
      NOW,
      'UTC',
    );
    expect(first.uid).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(again.uid).toBe(first.uid);
    expect(other.uid).not.toBe(first.uid);
  });

  it('marks an event the league cancelled', () => {
    const ics = calendar([['UID:c', 'SUMMARY:C', 'DTSTART:20270410T100000Z', 'STATUS:CANCELLED']]);
    // A cancelled event is still returned, with a flag, so the caller can tell it from one that
    // has gone from the file.
    expect(leagueEvents(ics, NOW, 'UTC')[0].cancelled).toBe(true);
  });

  it.each([['<html><body>Fixtures</body></html>'], ['BEGIN:VCARD\r\nEND:VCARD\r\n'], ['']])(
    'refuses what is not a calendar: %j',
    (text) => {
      // A wrong file must throw and not return an empty list, which would read as a league with no
      // fixtures.
      expect(() => leagueEvents(text, NOW, 'UTC')).toThrow(NotACalendar);
    },
  );
});

describe('an outside address', () => {
  it.each([
    ['8.8.8.8', true],
    ['2a00:1450:4009:81f::200e', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['10.1.2.3', false],
    ['192.168.0.10', false],
    ['172.16.5.4', false],
    ['169.254.169.254', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['0.0.0.0', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
  ])('%s is allowed: %s', (address, allowed) => {
    expect(addressAllowed(address)).toBe(allowed);
  });

  it('lets loopback through only when asked, and nothing else it refuses', () => {
    // The flag opens loopback alone: a private address stays refused with it on.
    expect(addressAllowed('127.0.0.1', true)).toBe(true);
    expect(addressAllowed('10.1.2.3', true)).toBe(false);
  });

  // webcal becomes https, while http and https stay as given. Other schemes, and an address
  // without a scheme, give no URL, which the test compares as null.
  it.each([
    ['webcal://league.example/f.ics', 'https://league.example/f.ics'],
    ['https://league.example/f.ics', 'https://league.example/f.ics'],
    ['http://league.example/f.ics', 'http://league.example/f.ics'],
    ['ftp://league.example/f.ics', null],
    ['file:///etc/passwd', null],
    ['league.example/f.ics', null],
  ])('%s is fetched as %s', (given, fetched) => {
    expect(fetchableUrl(given)?.toString() ?? null).toBe(fetched);
  });
});

describe('fetching an outside address', () => {
  /** What the file server saw of each request. */
  const seen: http.IncomingHttpHeaders[] = [];
  // Handlers by path, set afresh before each test, so a test may add its own. A path not listed
  // gets 404.
  let routes: Record<string, (res: http.ServerResponse) => void> = {};
  let server: http.Server;
  let origin: string;
  const loopback = { ...FETCH_LIMITS, allowLoopback: true };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Recorded before the route is chosen, so the length of `seen` is the number of requests
      // that arrived, 404s included.
      seen.push(req.headers);
      const route = routes[req.url ?? ''];
      if (route) route(res);
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections, and the /silent route leaves its request unanswered, so
    // these are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen.length = 0;
    const redirect = (to: string) => (res: http.ServerResponse) =>
      res.writeHead(302, { location: to }).end();
    routes = {
      '/f.ics': (res) =>
        res.writeHead(200, { 'content-type': 'text/calendar' }).end('BEGIN:VCALENDAR'),
      '/huge.ics': (res) => {
        // Sent in pieces without a length, as a stream would be: the count must stop it.
        res.writeHead(200, { 'content-type': 'text/calendar' });
        // 48 pieces of 64 KiB make 3 MiB, past the 2 MB limit.
        const piece = 'X'.repeat(64 * 1024);
        for (let i = 0; i < 48; i += 1) res.write(piece);
        res.end();
      },
      '/one': redirect('/two'),
      '/two': redirect('/three'),
      '/three': redirect('/f.ics'),
      '/four': redirect('/one'),
      '/silent': () => undefined,
    };
  });

  it('reads a calendar within the limits, sending no cookie and no credentials', async () => {
    // A user and password in an address commonly turn into an Authorization header; the headers
    // the server saw must have none.
    const address = origin.replace('http://', 'http://user:secret@') + '/f.ics';
    const fetched = await fetchOutside(address, loopback);
    expect(fetched).toEqual({ body: 'BEGIN:VCALENDAR', contentType: 'text/calendar' });
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0].cookie).toBeUndefined();
  });

  // The 300 ms timeout keeps the silent case short. A 404 gives the same text as silence, so the
  // message does not tell the two apart.
  it.each([
    ['a file past 2 MB', '/huge.ics', loopback, TOO_BIG],
    [
      'this machine without the development setting',
      '/f.ics',
      { ...loopback, allowLoopback: false },
      UNREACHABLE,
    ],
    ['an address that never answers', '/silent', { ...loopback, timeoutMs: 300 }, NO_ANSWER],
    ['an address that is not there', '/missing', loopback, NO_ANSWER],
  ])('refuses %s', async (_case, route, limits, text) => {
    await expect(fetchOutside(origin + route, limits)).rejects.toThrow(text);
  });

  it('refuses a redirect to another server on 127.0.0.1, before connecting to it', async () => {
    let reached = false;
    const inside = http.createServer((_req, res) => {
      reached = true;
      res.end('BEGIN:VCALENDAR');
    });
    await new Promise<void>((resolve) => inside.listen(0, '127.0.0.1', resolve));
    const port = (inside.address() as AddressInfo).port;
    // The target differs from the starting server in its port alone, and loopback is allowed here.
    // The refusal shows that the allowance covers the server given and does not carry over to a
    // redirect.
    routes['/away'] = (res) =>
      res.writeHead(302, { location: `http://127.0.0.1:${port}/f.ics` }).end();
    try {
      await expect(fetchOutside(`${origin}/away`, loopback)).rejects.toThrow(UNREACHABLE);
      // The error alone could come after a connection; this shows the request did not arrive.
      expect(reached).toBe(false);
    } finally {
      await new Promise((resolve) => inside.close(resolve));
    }
  });

  it('refuses a name that resolves to this machine', async () => {
    const port = (server.address() as AddressInfo).port;
    // localhost is a name, so the refusal has to rest on the address it resolves to.
    await expect(
      fetchOutside(`http://localhost:${port}/f.ics`, { ...loopback, allowLoopback: false }),
    ).rejects.toThrow(UNREACHABLE);
    expect(seen).toHaveLength(0);
  });

  it('follows three redirects on the server given, and no more', async () => {
    // /one leads to /two, /three and /f.ics: three redirects, four requests. /four starts one step
    // earlier and needs a fourth redirect, which is refused.
    expect((await fetchOutside(`${origin}/one`, loopback)).body).toBe('BEGIN:VCALENDAR');
    expect(seen).toHaveLength(4);
    await expect(fetchOutside(`${origin}/four`, loopback)).rejects.toThrow(NO_ANSWER);
  });
});

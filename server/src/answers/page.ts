/*
 * Turns an AnswerView, one of the four states an answer link can be in, into a complete HTML
 * document held in a string. answerPage asks body for the title and main markup of the state; body
 * builds these from the fixture card, the counts and, for the form state, the answer form, and
 * answerPage wraps them with the styles and page head. Helpers such as shortTitle, longDay and
 * mapLink return plain text, and escapeHtml is applied once, where that text enters the markup.
 * Dates are written in the zone the view carries. The font rules are the one thing remembered
 * between calls, filled by a synchronous folder read on first use.
 */
import fs from 'node:fs';
import path from 'node:path';

import { kitEntryBySymbol, kitUri } from '../../../domain/kits';
import type { Answer } from '../../../domain/records';
import { shortDay } from '../fixtures/title';
import { kitCodeOf } from '../teams/kits';

/**
 * The answer page, drawn by the service for people who may have neither the app nor an
 * account. It runs no script at all: a form a mail scanner can open but never sends.
 */

/** What the page shows of a fixture. */
export interface PageFixture {
  teamName: string;
  /**
   * The exact value "Training" marks a training session; any other text is shown after "vs".
   */
  opponent: string;
  /** The fixture's instants as stored: `date` gives the day, `time` the time of day. */
  date: string;
  time: string;
  locationName: string;
  /**
   * Searched for on the map as it stands; when blank, the place is shown without a link.
   */
  location: string;
  kit: string;
  /**
   * Goes into the markup unescaped, so these must stay numbers.
   */
  counts: Record<Answer, number>;
}

/**
 * imageHost and mapSearchHost are the beginnings of addresses the page points to, while webDir is
 * a folder on the service's own disk, read for font files.
 */
export interface PageSettings {
  imageHost: string;
  webDir: string;
  mapSearchHost: string;
}

/** One of the page's states, each with what it shows. */
export type AnswerView =
  | {
      kind: 'form';
      action: string;
      /**
       * May be empty: the form then asks "Can you play?" and the thanks line starts with a bare
       * "Thanks".
       */
      firstName: string;
      fixture: PageFixture;
      /**
       * A time zone name Intl knows; an unknown one makes the date formatting throw a RangeError.
       */
      zone: string;
      /**
       * The radio button drawn as checked. Null checks none, and the buttons' `required` then
       * makes the browser ask for a choice before it sends the form.
       */
      chosen: Answer | null;
      /**
       * The answer already on record, named above the buttons. It can differ from `chosen`:
       * someone down as "no" who opens a link with status=yes sees Yes checked and "You're down as
       * No".
       */
      current: Answer | null;
      /**
       * What the text box starts with: empty on a first visit, the typed text again after a
       * refused post.
       */
      note: string;
      problem?: string;
    }
  | {
      kind: 'thanks';
      /**
       * Leads back to the form with the answer just given preselected.
       */
      change: string;
      firstName: string;
      fixture: PageFixture;
      zone: string;
      status: Answer;
    }
  | { kind: 'closed'; fixture: PageFixture; zone: string }
  | { kind: 'gone' };

/**
 * Shared by the text box's maxlength and by checkNote in operations.ts, which decides whatever the
 * browser let through.
 */
export const NOTE_MAX_LENGTH = 140;

const LABELS: Record<Answer, string> = { yes: 'Yes', maybe: 'Maybe', no: 'No' };

/**
 * Both kinds of quote are here so that an escaped value can also stand inside a quoted attribute.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a replacement is not escaped again: "<b>" becomes
  // "&lt;b&gt;". Escaping the result a second time would show the entities to the reader. A
  // character added to the pattern needs an entry in ESCAPES, or it would print as "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** "Sat vs Rivals", or "Sat training": the fixture as the thanks line names it. */
function shortTitle(fixture: Pick<PageFixture, 'opponent' | 'date'>, zone: string): string {
  // Keeps what shortDay returns up to its first space, so this relies on the weekday coming first.
  const day = shortDay(fixture.date, zone).split(' ')[0];
  return fixture.opponent === 'Training' ? `${day} training` : `${day} vs ${fixture.opponent}`;
}

/**
 * Keyed by the plural categories of English ordinals: 1, 21 and 31 are "one", 2 and 22 "two", 3
 * and 23 "few", and the rest "other", including 11, 12 and 13, which take "th".
 */
const ORDINAL: Record<string, string> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };
const ordinalRules = new Intl.PluralRules('en-GB', { type: 'ordinal' });

/** "Saturday 9th January 2027" on the team's clock. */
function longDay(iso: string, zone: string): string {
  // Taken in parts because Intl writes the day as a bare number and the suffix has to be joined to
  // it. The zone can change the day itself: 23:30 UTC on 9 January 2027 is Sunday the 10th in
  // Paris. An unreadable date throws a RangeError here.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(new Date(iso));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const day = get('day');
  // Day 9 selects "other" and gives "9th"; day 22 selects "two" and gives "22nd".
  return `${get('weekday')} ${day}${ORDINAL[ordinalRules.select(Number(day))]} ${get('month')} ${get('year')}`;
}

/** "3:05 pm" on the team's clock, as the app writes times. */
function clockTime(iso: string, zone: string): string {
  // Some ICU versions put a narrow no-break space before am or pm; \s matches it too, so the
  // replacement below leaves plain spaces whichever version runs.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  })
    .format(new Date(iso))
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

// ---- Fonts -------------------------------------------------------------------

/** The app's faces the page draws with, by the file names the web build keeps before its hash. */
const FACES = [
  { family: 'Cristeta', file: 'OPTICristeta-BoldItalic', style: 'italic', weight: 700 },
  { family: 'Raleway', file: 'test', style: 'normal', weight: 400 },
  { family: 'Raleway', file: 'Raleway-SemiBold', style: 'normal', weight: 600 },
  { family: 'Raleway', file: 'Raleway-LightItalic', style: 'italic', weight: 300 },
] as const;

/**
 * Keyed by webDir and kept for the life of the process. An empty result is kept as well, so fonts
 * built after the first page are picked up after a restart.
 */
const fontRules = new Map<string, string>();

/**
 * @font-face rules for the app's fonts as the web build serves them (their names carry a hash,
 * so they are looked up once per build folder); none without a build, and the page falls back.
 */
function fontFaces(webDir: string): string {
  const known = fontRules.get(webDir);
  // Compared with undefined rather than tested for truth, because an empty string is a valid
  // remembered result: no fonts found.
  if (known !== undefined) return known;
  // The web build's cut WOFF2 faces first, the full ones where a build has no cut ones.
  const folders = ['assets/assets/fonts/web', 'assets/assets/fonts'];
  // The order of the folders carries through to this list, and the search below takes the first
  // match, so a cut face wins over the full one. A folder that can't be read adds nothing and
  // doesn't stop the other.
  const files = folders.flatMap((folder) => {
    try {
      return fs.readdirSync(path.join(webDir, folder)).map((f) => `/${folder}/${f}`);
    } catch {
      return []; // No web build here.
    }
  });
  const rules = FACES.flatMap((face) => {
    // Matches the name, 32 hex digits and a font extension. The leading slash and the closing $
    // make it the whole file name: a face called "test" must not pick up "latest.<hash>.ttf".
    const shape = new RegExp(`/${face.file}\\.[0-9a-f]{32}\\.(woff2|ttf|otf)$`);
    const file = files.find((f) => shape.test(f));
    // A face the build lacks is left out alone; the others still get their rules.
    if (!file) return [];
    // Encoded piece by piece, so the slashes between folders survive.
    const url = file.split('/').map(encodeURIComponent).join('/');
    return [
      `@font-face{font-family:${face.family};src:url("${url}");font-style:${face.style};` +
        `font-weight:${face.weight};font-display:swap}`,
    ];
  }).join('\n');
  fontRules.set(webDir, rules);
  return rules;
}

// ---- Look --------------------------------------------------------------------

/** The app's palette (theme/palette.ts), as the page's own CSS. */
const STYLE = `
:root{--dark-green:#226432;--green:#108D38;--forest:#21592E;--leaf:#43B15D;--charcoal:#373737;
--coal:#2B2B2B;--dark-grey:#4E4E4E;--muted:#6B6B6B;--ash:#9B9B9B;--line:#C8C8C8;--smoke:#F2F2F2;
--mint:#F4F6F4;--mint-grey:#D6DDD7;--amber:#F3A32B;--amber-deep:#E68A00;--red:#DE162B;
--dark-red:#B01A2A;--coral:#FF4D5E;--light-blue:#86E9FF;--white:#FFFFFF;--faint:rgba(255,255,255,.5)}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:var(--charcoal);color:var(--white);
font:400 16px/1.4 Raleway,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
.bar{background:linear-gradient(var(--green),var(--forest));text-align:center;padding:14px 16px 12px;
box-shadow:0 2px 6px rgba(0,0,0,.35)}
.brand{margin:0;font:italic 700 30px/1 Cristeta,Georgia,serif;letter-spacing:.5px}
main{max-width:440px;margin:0 auto;padding:18px 16px 28px}
.card{background:var(--mint);color:var(--dark-grey);border:1px solid var(--mint-grey);border-radius:14px;
overflow:hidden;box-shadow:0 3px 10px rgba(0,0,0,.3)}
.card-head{background:var(--coal);color:var(--white);padding:14px 16px}
.team{margin:0;font-weight:600;font-size:20px;line-height:1.2;overflow-wrap:anywhere}
.vs{display:block;font-weight:300;font-style:italic;font-size:15px;color:var(--leaf);margin-top:2px}
.rows{padding:6px 16px 10px;display:flex;gap:12px;align-items:center}
dl{margin:0;flex:1;min-width:0}
dt{font-weight:300;font-style:italic;font-size:13px;color:var(--muted);margin-top:8px}
dd{margin:0;font-weight:600;color:var(--dark-grey);overflow-wrap:anywhere}
dd a{color:var(--dark-green)}
.kit{flex:none;width:76px}
.kit img{display:block;width:76px;height:76px;object-fit:contain}
.counts{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:16px 0 4px;padding:0;list-style:none}
.counts li{border-radius:10px;padding:8px 4px;text-align:center;font-weight:600;font-size:14px}
.counts b{display:block;font-size:24px;line-height:1.1}
.c-yes{background:rgba(16,141,56,.25);border:1px solid var(--green)}
.c-maybe{background:rgba(243,163,43,.25);border:1px solid var(--amber)}
.c-no{background:rgba(222,22,43,.25);border:1px solid var(--red)}
h1{font-weight:600;font-size:22px;line-height:1.25;margin:20px 0 12px;text-align:center}
.lead{margin:-6px 0 14px;text-align:center;font-weight:300;font-style:italic;color:var(--smoke)}
fieldset{border:0;margin:0;padding:0}
legend{font-weight:600;font-size:18px;margin:18px 0 10px;padding:0;width:100%;text-align:center}
.answers{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.answers input{position:absolute;opacity:0;width:1px;height:1px}
.answers label{display:flex;align-items:center;justify-content:center;min-height:54px;border-radius:27px;
border:2px solid var(--faint);font-weight:600;font-size:18px;cursor:pointer;color:var(--white);
background:var(--dark-grey)}
.answers input:checked+label{border-color:var(--white);box-shadow:0 0 0 3px rgba(255,255,255,.25)}
.answers input:checked+.a-yes{background:linear-gradient(var(--green),var(--forest))}
.answers input:checked+.a-maybe{background:linear-gradient(var(--amber),var(--amber-deep))}
.answers input:checked+.a-no{background:linear-gradient(var(--red),var(--dark-red))}
.answers input:focus-visible+label{outline:3px solid var(--light-blue);outline-offset:2px}
.note{display:block;margin:18px 0 6px;font-weight:300;font-style:italic;color:var(--smoke)}
textarea{display:block;width:100%;min-height:64px;resize:vertical;border:1px solid var(--ash);
border-radius:10px;padding:10px 12px;font:400 16px/1.35 Raleway,"Segoe UI",Roboto,sans-serif;
color:var(--dark-grey);background:var(--white)}
textarea:focus{outline:3px solid var(--light-blue);outline-offset:1px}
.hint{margin:4px 0 0;font-size:12px;color:var(--ash);text-align:right}
.problem{margin:14px 0 0;padding:10px 12px;border-radius:10px;border:1px solid var(--coral);
color:var(--coral);font-weight:600;text-align:center}
.button{display:block;width:100%;margin:22px 0 0;padding:0 16px;min-height:54px;line-height:54px;
border:0;border-radius:27px;background:linear-gradient(var(--green),var(--forest));color:var(--white);
font:600 19px/54px Raleway,"Segoe UI",Roboto,sans-serif;text-align:center;text-decoration:none;
cursor:pointer;box-shadow:0 3px 8px rgba(0,0,0,.35)}
.button:focus-visible{outline:3px solid var(--light-blue);outline-offset:3px}
.quiet{background:transparent;border:2px solid var(--white);box-shadow:none;line-height:50px}
.badge{width:72px;height:72px;margin:18px auto 0;border-radius:50%;display:flex;align-items:center;
justify-content:center;font-size:40px;font-weight:600;border:3px solid var(--white)}
.b-yes{background:linear-gradient(var(--green),var(--forest))}
.b-maybe{background:linear-gradient(var(--amber),var(--amber-deep))}
.b-no{background:linear-gradient(var(--red),var(--dark-red))}
.b-off{background:var(--dark-grey)}
.foot{margin:26px 0 0;text-align:center;font-size:13px;font-weight:300;font-style:italic;color:var(--ash)}
@media (max-width:340px){main{padding:14px 12px 22px}.team{font-size:18px}h1{font-size:20px}
.answers{gap:8px}.answers label{font-size:16px}.kit,.kit img{width:64px}.kit img{height:64px}}
`;

// ---- Parts -------------------------------------------------------------------

/** A clock face, drawn rather than taken from a font that may lack the glyph. */
const CLOCK =
  '<svg width="38" height="38" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
  'stroke-width="2.2" stroke-linecap="round"><circle cx="12" cy="12" r="9"/>' +
  '<path d="M12 7v5l3 2"/></svg>';

function mapLink(settings: PageSettings, location: string): string {
  // The location is encoded so that its own signs stay inside the query: "Park & Ride" is sent as
  // "Park%20%26%20Ride" and doesn't start a new parameter.
  return `${settings.mapSearchHost}/maps/search/?api=1&query=${encodeURIComponent(location)}`;
}

/**
 * Draws the card shared by the form, thanks and closed pages. Rows with nothing to say are dropped
 * rather than shown empty.
 */
function fixtureCard(fixture: PageFixture, zone: string, settings: PageSettings): string {
  const e = escapeHtml;
  const training = fixture.opponent === 'Training';
  // Blank parts are dropped before joining, so a name without a location has no trailing comma.
  // With both blank this is an empty string, and the card has no "Where" row.
  const place = [fixture.locationName, fixture.location].filter((p) => p.trim() !== '').join(', ');
  // The link shows name and location together but searches for the location alone. The finished
  // address is escaped too, as its "&" stands in an attribute.
  const placeHtml =
    fixture.location.trim() === ''
      ? e(place)
      : `<a href="${e(mapLink(settings, fixture.location))}" rel="noreferrer noopener" target="_blank">${e(place)}</a>`;
  const code = kitCodeOf(fixture.kit);
  // Undefined when the stored kit gives no code or the code has no entry; the "Kit" row and the
  // picture then both disappear. The picture's alt text is empty because that row already names
  // the kit.
  const kit = code === null ? undefined : kitEntryBySymbol(code);
  const kitHtml = kit
    ? `<div class="kit"><img src="${e(kitUri(settings.imageHost, kit))}" alt="" width="76" height="76"></div>`
    : '';
  return `<section class="card" aria-label="The fixture">
<div class="card-head"><p class="team">${e(fixture.teamName)}<span class="vs">${
    training ? 'Training' : `vs ${e(fixture.opponent)}`
  }</span></p></div>
<div class="rows"><dl>
<dt>When</dt><dd>${e(longDay(fixture.date, zone))}, ${e(clockTime(fixture.time, zone))}</dd>
${place ? `<dt>Where</dt><dd>${placeHtml}</dd>` : ''}
${kit ? `<dt>Kit</dt><dd>${e(kit.title)}</dd>` : ''}
</dl>${kitHtml}</div>
</section>`;
}

function counts(fixture: PageFixture): string {
  // The class is built from the answer, so c-yes, c-maybe and c-no must exist in STYLE.
  const item = (a: Answer) => `<li class="c-${a}"><b>${fixture.counts[a]}</b>${LABELS[a]}</li>`;
  return `<ul class="counts" aria-label="Answers so far">${item('yes')}${item('maybe')}${item('no')}</ul>`;
}

/**
 * The field names "status" and "note" are the ones giveAnswer reads from the post, and the radio
 * values are the answers it accepts.
 */
function answerForm(view: Extract<AnswerView, { kind: 'form' }>): string {
  const e = escapeHtml;
  // The label must come straight after its input: the input is invisible, and STYLE colours the
  // chosen answer through `input:checked+label`. The matching id and `for` make the label
  // clickable.
  const radio = (a: Answer) =>
    `<input type="radio" id="a-${a}" name="status" value="${a}" required${
      view.chosen === a ? ' checked' : ''
    }><label class="a-${a}" for="a-${a}">${LABELS[a]}</label>`;
  const current = view.current
    ? `<p class="lead">You're down as ${LABELS[view.current]} at the moment</p>`
    : '';
  // The note is escaped inside the text box as well, so a typed "</textarea>" stays text instead
  // of closing it.
  return `<form method="post" action="${e(view.action)}">
<fieldset><legend>${e(view.firstName ? `${view.firstName}, can you play?` : 'Can you play?')}</legend>
${current}<div class="answers">${radio('yes')}${radio('maybe')}${radio('no')}</div></fieldset>
<label class="note" for="note">Add a note for your manager (optional)</label>
<textarea id="note" name="note" maxlength="${NOTE_MAX_LENGTH}" rows="2">${e(view.note)}</textarea>
<p class="hint">Up to ${NOTE_MAX_LENGTH} characters</p>
${view.problem ? `<p class="problem" role="alert">${e(view.problem)}</p>` : ''}
<button class="button" type="submit">Confirm</button>
</form>`;
}

/**
 * `title` is plain text that answerPage escapes, while `main` is finished markup that must not be
 * escaped again, so each case has to escape its own values. The switch has no default: under
 * strict null checks, a new kind without a case is a compile error.
 */
function body(view: AnswerView, settings: PageSettings): { title: string; main: string } {
  const e = escapeHtml;
  switch (view.kind) {
    case 'form':
      return {
        title: 'Your answer',
        main: `${fixtureCard(view.fixture, view.zone, settings)}${counts(view.fixture)}${answerForm(view)}`,
      };
    case 'thanks': {
      const who = view.firstName ? `Thanks ${view.firstName}` : 'Thanks';
      // Built as plain text and escaped once in the heading below, for example "Thanks Sam —
      // you're down as Yes for Sat vs Rivals".
      const line = `${who} — you're down as ${LABELS[view.status]} for ${shortTitle(view.fixture, view.zone)}`;
      // Decoration hidden from screen readers, as the heading already says the answer in words.
      const mark = view.status === 'yes' ? '✓' : view.status === 'maybe' ? '?' : '✕';
      return {
        title: 'Thanks',
        main: `<div class="badge b-${view.status}" aria-hidden="true">${mark}</div>
<h1>${e(line)}</h1>
${fixtureCard(view.fixture, view.zone, settings)}${counts(view.fixture)}
<a class="button quiet" href="${e(view.change)}">Change</a>`,
      };
    }
    // The counts stay visible, but there is no form and no Change link.
    case 'closed':
      return {
        title: 'Answers are closed',
        main: `<div class="badge b-off" aria-hidden="true">${CLOCK}</div>
<h1>This game has started: answers are closed</h1>
${fixtureCard(view.fixture, view.zone, settings)}${counts(view.fixture)}`,
      };
    // This state carries no fixture or zone, so the text is fixed and names the likely causes
    // without saying which one applied.
    case 'gone':
      return {
        title: 'Link no longer works',
        main: `<div class="badge b-off" aria-hidden="true">!</div>
<h1>This link no longer works</h1>
<p class="lead">Your team may have changed, or the game has gone. The manager can send you a new reminder.</p>
<a class="button quiet" href="/">Open Rallivo</a>`,
      };
  }
}

/** The whole page for one state; every value in it is escaped. */
export function answerPage(view: AnswerView, settings: PageSettings): string {
  const { title, main } = body(view, settings);
  // The link's token is part of this page's address, so the no-referrer line keeps that address
  // from going to the map or image host, and noindex asks search engines not to list it. The CSS
  // is inserted unescaped because browsers don't decode entities inside a style element.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#226432">
<link rel="icon" href="/favicon.ico">
<title>${escapeHtml(title)} · Rallivo</title>
<style>${fontFaces(settings.webDir)}${STYLE}</style>
</head><body>
<header class="bar"><p class="brand">Rallivo</p></header>
<main>${main}
<p class="foot">Sent by Rallivo for your team</p></main>
</body></html>
`;
}

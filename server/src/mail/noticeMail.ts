import type { AnswerLinks } from './answerLinks';

/** The fixture as a mail shows it, every text already in the team's words and zone. */
export interface MailFixture {
  /** "Saturday 9 January, 14:30 GMT". */
  when: string;
  /** The place's name and address; either may be empty. */
  placeName: string;
  place: string;
  mapUrl: string | null;
  kit: { title: string; picture: string } | null;
  details: string;
}

/** A link drawn as a button below the rest: making the account, joining the team. */
export interface MailAction {
  /** The sentence above the button; the text part puts the link under it. */
  lead: string;
  label: string;
  url: string;
  /** A line under the button. */
  note?: string;
}

/** One mail from a team to one person: a notice, or an invitation. */
export interface NoticeMail {
  /** The push's text. */
  subject: string;
  teamName: string;
  /** Plain paragraphs under the heading. */
  paragraphs?: string[];
  fixture?: MailFixture;
  answers?: AnswerLinks;
  action?: MailAction;
  stop: string;
  /**
   * Whether the addressee is in the team. Stopping a team's mail takes a member out of it; for
   * anyone else it only ends the team's invitations, and the footer says which.
   */
  member: boolean;
}

/**
 * The app's colours (theme/palette.ts, which the service cannot import), written so that mail
 * clients that drop a style keep a readable default; a test holds them to the palette.
 */
export const MAIL_COLOURS = {
  green: 'rgb(16, 141, 56)',
  darkGreen: 'rgb(34, 100, 50)',
  forestGreen: 'rgb(33, 89, 46)',
  charcoal: 'rgb(55, 55, 55)',
  mutedGrey: 'rgb(107, 107, 107)',
  mintWhite: 'rgb(244, 246, 244)',
  mintGrey: 'rgb(214, 221, 215)',
  smoke: 'rgb(242, 242, 242)',
  amber: 'rgb(243, 163, 43)',
  red: 'rgb(222, 22, 43)',
  white: 'rgb(255, 255, 255)',
} as const;

const C = MAIL_COLOURS;
const FONT = "-apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

/** Text for an HTML element or attribute: nothing in it can open a tag or end a quote. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const ANSWERS = [
  { key: 'yes', label: 'Yes', colour: C.green, ink: C.white },
  { key: 'maybe', label: 'Maybe', colour: C.amber, ink: C.charcoal },
  { key: 'no', label: 'No', colour: C.red, ink: C.white },
] as const;

const STOP_TEXT = 'Stop e-mails from this team';
const CONFIRM_NOTE = 'Nothing is recorded until you press Confirm on the page that opens.';

/** Why the mail came, and what its stop link does, for a member and for someone invited. */
function footer(m: NoticeMail): { why: string; stopDoes: string; stopNote: string } {
  return m.member
    ? {
        why: `You get this because you are in ${m.teamName} on Rallivo.`,
        stopDoes: 'you leave the team',
        stopNote: 'That link leaves the team: it will not mail or invite you again.',
      }
    : {
        why: `You get this because a manager of ${m.teamName} invited this address on Rallivo.`,
        stopDoes: 'the team cannot invite you again',
        stopNote: 'That link only stops the team inviting this address again.',
      };
}

function placeLine(f: MailFixture): string {
  return [f.placeName, f.place].filter((p) => p.trim() !== '').join(', ');
}

/** The plain-text part: the same content, one line each, links in full. */
function textPart(m: NoticeMail): string {
  const lines = [m.subject, ''];
  for (const p of m.paragraphs ?? []) lines.push(p, '');
  const f = m.fixture;
  if (f) {
    lines.push(`When: ${f.when}`);
    const place = placeLine(f);
    if (place) lines.push(`Where: ${place}`);
    if (f.mapUrl) lines.push(`Map: ${f.mapUrl}`);
    if (f.kit) lines.push(`Kit: ${f.kit.title}`);
    if (f.details.trim()) lines.push(`Details: ${f.details.trim()}`);
    lines.push('');
  }
  if (m.answers) {
    lines.push('Can you play?');
    for (const a of ANSWERS) lines.push(`${a.label}: ${m.answers[a.key]}`);
    lines.push(CONFIRM_NOTE, '');
  }
  if (m.action) {
    lines.push(m.action.lead, m.action.url, '');
    if (m.action.note) lines.push(m.action.note, '');
  }
  const end = footer(m);
  lines.push('--', end.why, `${STOP_TEXT} (${end.stopDoes}): ${m.stop}`);
  return lines.join('\n') + '\n';
}

function detailRow(label: string, valueHtml: string): string {
  return `<tr>
<td valign="top" style="padding:10px 12px 10px 0;width:60px;font:600 13px/20px ${FONT};color:${C.mutedGrey};text-transform:uppercase;letter-spacing:0.5px;">${label}</td>
<td valign="top" style="padding:10px 0;font:400 16px/22px ${FONT};color:${C.charcoal};">${valueHtml}</td>
</tr>`;
}

function fixtureHtml(f: MailFixture): string {
  const rows = [detailRow('When', escapeHtml(f.when))];
  const place = placeLine(f);
  if (place || f.mapUrl) {
    const map = f.mapUrl
      ? `<br><a href="${escapeHtml(f.mapUrl)}" style="display:inline-block;margin-top:6px;color:${C.green};font-weight:700;text-decoration:underline;">Open map</a>`
      : '';
    rows.push(detailRow('Where', `${escapeHtml(place)}${map}`));
  }
  if (f.kit) {
    const picture = `<img src="${escapeHtml(f.kit.picture)}" width="36" height="36" alt="" style="display:block;width:36px;height:36px;border:0;">`;
    rows.push(
      detailRow(
        'Kit',
        `<table role="presentation" cellpadding="0" cellspacing="0" border="0"><tr><td valign="middle" style="padding-right:10px;">${picture}</td><td valign="middle" style="font:400 16px/22px ${FONT};color:${C.charcoal};">${escapeHtml(f.kit.title)}</td></tr></table>`,
      ),
    );
  }
  if (f.details.trim()) {
    const details = escapeHtml(f.details.trim()).replace(/\r?\n/g, '<br>');
    rows.push(detailRow('Notes', details));
  }
  return `<tr><td style="padding:4px 20px 0;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="border-collapse:collapse;">
${rows.join('\n')}
</table>
</td></tr>`;
}

function answersHtml(links: AnswerLinks): string {
  const buttons = ANSWERS.map(
    (a) => `<tr><td style="padding:0 0 12px;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0"><tr>
<td align="center" bgcolor="${a.colour}" style="background:${a.colour};border-radius:8px;">
<a href="${escapeHtml(links[a.key])}" style="display:block;padding:16px 12px;font:700 20px/24px ${FONT};color:${a.ink};text-decoration:none;border-radius:8px;">${a.label}</a>
</td></tr></table>
</td></tr>`,
  ).join('\n');
  return `<tr><td style="padding:20px 20px 4px;">
<p style="margin:0 0 14px;font:700 17px/22px ${FONT};color:${C.charcoal};">Can you play?</p>
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0">
${buttons}
</table>
<p style="margin:0;font:400 13px/19px ${FONT};color:${C.mutedGrey};">${CONFIRM_NOTE}</p>
</td></tr>`;
}

function paragraphsHtml(paragraphs: string[]): string {
  if (paragraphs.length === 0) return '';
  const body = paragraphs
    .map(
      (p) =>
        `<p style="margin:0 0 12px;font:400 16px/23px ${FONT};color:${C.charcoal};">${escapeHtml(p)}</p>`,
    )
    .join('\n');
  return `<tr><td style="padding:4px 20px 0;">
${body}
</td></tr>`;
}

function actionHtml(a: MailAction): string {
  const note = a.note
    ? `<p style="margin:12px 0 0;font:400 13px/19px ${FONT};color:${C.mutedGrey};">${escapeHtml(a.note)}</p>`
    : '';
  return `<tr><td style="padding:20px 20px 4px;">
<p style="margin:0 0 12px;font:400 16px/23px ${FONT};color:${C.charcoal};">${escapeHtml(a.lead)}</p>
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0"><tr>
<td align="center" bgcolor="${C.darkGreen}" style="background:${C.darkGreen};border-radius:8px;">
<a href="${escapeHtml(a.url)}" style="display:block;padding:14px 12px;font:700 18px/24px ${FONT};color:${C.white};text-decoration:none;border-radius:8px;">${escapeHtml(a.label)}</a>
</td></tr></table>
${note}
</td></tr>`;
}

/** The HTML part: one centred card, tables for the clients that ignore anything else. */
function htmlPart(m: NoticeMail): string {
  const team = escapeHtml(m.teamName);
  const end = footer(m);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<title>${escapeHtml(m.subject)}</title>
</head>
<body style="margin:0;padding:0;background:${C.smoke};">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="background:${C.smoke};">
<tr><td align="center" style="padding:16px 8px;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="max-width:560px;background:${C.white};border-radius:12px;overflow:hidden;border:1px solid ${C.mintGrey};">
<tr><td bgcolor="${C.darkGreen}" style="background:${C.darkGreen};padding:18px 20px;">
<p style="margin:0;font:800 22px/26px ${FONT};color:${C.white};letter-spacing:0.5px;">Rallivo</p>
<p style="margin:4px 0 0;font:600 15px/20px ${FONT};color:${C.mintWhite};">${team}</p>
</td></tr>
<tr><td style="padding:22px 20px 10px;">
<h1 style="margin:0;font:700 22px/29px ${FONT};color:${C.charcoal};">${escapeHtml(m.subject)}</h1>
</td></tr>
${paragraphsHtml(m.paragraphs ?? [])}
${m.fixture ? fixtureHtml(m.fixture) : ''}
${m.answers ? answersHtml(m.answers) : ''}
${m.action ? actionHtml(m.action) : ''}
<tr><td style="padding:20px 20px 22px;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="border-top:1px solid ${C.mintGrey};"><tr><td style="padding-top:16px;font:400 13px/20px ${FONT};color:${C.mutedGrey};">
${escapeHtml(end.why)}<br>
<a href="${escapeHtml(m.stop)}" style="display:inline-block;padding:10px 0;color:${C.forestGreen};font-weight:700;text-decoration:underline;">${STOP_TEXT}</a><br>
${escapeHtml(end.stopNote)}
</td></tr></table>
</td></tr>
</table>
</td></tr>
</table>
</body>
</html>
`;
}

/** The text and HTML parts of one mail from a team. */
export function noticeMail(m: NoticeMail): { text: string; html: string } {
  return { text: textPart(m), html: htmlPart(m) };
}

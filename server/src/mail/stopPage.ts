import { escapeHtml, MAIL_COLOURS as C } from './noticeMail';
import type { StopOutcome } from './stopMail';

const FONT = "-apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Rallivo</title>
</head>
<body style="margin:0;background:${C.smoke};font-family:${FONT};color:${C.charcoal};">
<div style="background:${C.darkGreen};padding:18px 24px;"><p style="margin:0;font-size:22px;font-weight:800;color:${C.white};">Rallivo</p></div>
<main style="max-width:520px;margin:0 auto;padding:24px;">
<h1 style="font-size:24px;line-height:30px;margin:8px 0 14px;">${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const para = (text: string) =>
  `<p style="font-size:17px;line-height:25px;margin:0 0 16px;">${text}</p>`;

/** The service's own page for a stop link: no script, one form that posts to the same address. */
export function stopPage(outcome: StopOutcome): { status: number; html: string } {
  switch (outcome.kind) {
    case 'unknown':
      return {
        status: 404,
        html: page('This link no longer works', para('It may be old, or the team may be gone.')),
      };
    case 'ask': {
      const team = escapeHtml(outcome.teamName);
      const form = `<form method="post" style="margin:24px 0 0;">
<button type="submit" style="display:block;width:100%;min-height:56px;border:0;border-radius:8px;background:${C.red};color:${C.white};font-size:20px;font-weight:700;font-family:inherit;cursor:pointer;">Stop e-mails</button>
</form>
<p style="font-size:14px;line-height:21px;margin:14px 0 0;color:${C.mutedGrey};">Changed your mind? Just close this page: nothing changes until you press the button.</p>`;
      const why = outcome.member
        ? para(
            `You get these e-mails because you are a member of <strong>${team}</strong> on Rallivo.`,
          ) +
          para(
            `Stopping them takes you out of ${team}, and ${team} will not be able to invite this address again.`,
          )
        : para(
            `You got this e-mail because a manager of <strong>${team}</strong> invited this address to join it on Rallivo. You are not a member of ${team}.`,
          ) +
          para(
            `Stopping its e-mails means ${team} will not be able to invite this address again. Nothing else changes.`,
          );
      return {
        status: 200,
        html: page(`Stop e-mails from ${outcome.teamName}?`, why + form),
      };
    }
    case 'stopped':
      return {
        status: 200,
        html: page(
          `You won't get e-mails from ${outcome.teamName} any more`,
          para(
            outcome.member
              ? 'You have left the team, and it cannot invite this address again.'
              : `${escapeHtml(outcome.teamName)} cannot invite this address again.`,
          ),
        ),
      };
    case 'onlyManager': {
      const team = escapeHtml(outcome.teamName);
      return {
        status: 409,
        html: page(
          `You are the only manager of ${outcome.teamName}`,
          para(
            `A team needs a manager, so you cannot leave ${team} from here. In the Rallivo app, promote another member to manager first, then leave the team.`,
          ) +
            para(
              'To keep the team but stop the e-mails, set <strong>Remind me by</strong> to App in your profile.',
            ),
        ),
      };
    }
  }
}

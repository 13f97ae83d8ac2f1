import { sql } from 'kysely';

import type { Db } from './schema';

/**
 * Records that the address asked the team to stop mailing it. A second ask changes nothing,
 * and a team deleted meanwhile (its last member left) has nothing to record.
 */
export async function blockMail(db: Db, teamId: number, emailKey: string, now: string) {
  await db
    .insertInto('mail_blocks')
    .columns(['team_id', 'email_key', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('teams')
        .select([
          'id',
          sql<string>`cast(${emailKey} as text)`.as('email_key'),
          sql<string>`cast(${now} as text)`.as('created_at'),
        ])
        .where('id', '=', teamId),
    )
    .onConflict((oc) => oc.columns(['team_id', 'email_key']).doNothing())
    .execute();
}

import type { Kysely } from 'kysely';

// Frozen once landed: later changes go in new numbered migrations.

/** The columns this migration reads and writes, as they stood when it landed. */
interface Tables {
  password_resets: { used_at: string | null };
  users: { id: number; email: string; email_key: string };
}

export async function up(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .createTable('attempt_slots')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .execute();

  // PINs are now keyed with the install's secret: the plain hashes of live ones are voided.
  await db
    .updateTable('password_resets')
    .set({ used_at: new Date().toISOString() })
    .where('used_at', 'is', null)
    .execute();

  // Addresses are now compared in their compatibility form, so look-alikes meet their original.
  const users = await db.selectFrom('users').select(['id', 'email', 'email_key']).execute();
  const keys = new Set(users.map((u) => u.email_key));
  for (const user of users) {
    const email = user.email.trim().normalize('NFKC');
    const key = email.toLowerCase();
    if (key === user.email_key && email === user.email) continue;
    // An older account already holds the normal form: this one keeps its key.
    if (key !== user.email_key && keys.has(key)) continue;
    keys.add(key);
    await db
      .updateTable('users')
      .set({ email, email_key: key })
      .where('id', '=', user.id)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempt_slots').ifExists().execute();
}

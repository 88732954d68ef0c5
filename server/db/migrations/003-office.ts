import { sql } from 'kysely';
import type { Migration } from '../migrate';

/** The office: who changed what (from the command line or the console), and the staff who sign in to the console. */
export const office: Migration = {
  name: '003-office',
  async up(tx, d) {
    const s = tx.schema;
    await d
      .table(s.createTable('audit_log'))
      .addColumn('id', 'integer', d.id)
      .addColumn('at', d.int64, (c) => c.notNull())
      // "staff:asha@example.org", or "command line (user)"
      .addColumn('actor', 'text', (c) => c.notNull().check(sql`length(actor) BETWEEN 1 AND 300`))
      // e.g. "resident.set"
      .addColumn('action', 'text', (c) => c.notNull().check(sql`length(action) BETWEEN 1 AND 100`))
      .addColumn('summary', 'text', (c) => c.notNull().check(sql`length(summary) <= 2000`))
      .addColumn('resident_id', 'integer', (c) => c.references('residents.id').onDelete('set null'))
      // JSON texts of what the change touched, as it was and as it became
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    await s.createIndex('audit_log_by_time').on('audit_log').columns(['at']).execute();
    await s.createIndex('audit_log_by_resident').on('audit_log').columns(['resident_id', 'at']).execute();
    await s.createIndex('audit_log_by_actor').on('audit_log').columns(['actor', 'at']).execute();

    await d
      .table(s.createTable('staff'))
      .addColumn('id', 'integer', d.id)
      .addColumn('name', 'text', (c) => c.notNull().check(sql`length(name) BETWEEN 1 AND 200`))
      .addColumn('email', 'text', (c) => c.notNull().unique().check(sql`length(email) BETWEEN 3 AND 254 AND email = lower(email)`))
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('admin', 'office', 'kitchen')`))
      // scrypt of the password with its own salt; NULL until the person has set one through their link
      .addColumn('password_salt', d.bytes)
      .addColumn('password_hash', d.bytes)
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .execute();

    // the one-time links where a person sets their password
    await d
      .table(s.createTable('staff_links'), { withoutRowid: true })
      .addColumn('token_hash', d.bytes, (c) => c.primaryKey().check(sql`length(token_hash) = 32`))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .addColumn('expires_at', d.int64, (c) => c.notNull())
      .addColumn('used_at', d.int64)
      .execute();

    await d
      .table(s.createTable('staff_sessions'), { withoutRowid: true })
      .addColumn('token_hash', d.bytes, (c) => c.primaryKey().check(sql`length(token_hash) = 32`))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      // the console's anti-forgery token, sent back in a header with every change
      .addColumn('csrf_hash', d.bytes, (c) => c.notNull().check(sql`length(csrf_hash) = 32`))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .addColumn('expires_at', d.int64, (c) => c.notNull())
      .addColumn('last_used_at', d.int64, (c) => c.notNull())
      .addColumn('idle_ms', d.int64, (c) => c.notNull())
      .execute();
    await s.createIndex('staff_sessions_by_staff').on('staff_sessions').columns(['staff_id']).execute();
  },
};

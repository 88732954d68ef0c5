/*
 * Creates the tables the rest of the schema builds on: places, residents, complaints, food plans,
 * rent, leases, documents, sign-in codes and sessions. It stands first in the list `migrate`
 * walks, which hands `up` an open transaction and the helper `d` for the engine in use. Tables are
 * made parents first, since a foreign key needs its target to be there on PostgreSQL. Column types
 * that differ between engines come from `d`, and rules on the data are CHECK, unique and foreign
 * key constraints, so a bad row is refused by the database whichever code writes it.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * Builds a length condition for a CHECK: `len('name', 'BETWEEN 1 AND 200')` becomes
 * `length("name") BETWEEN 1 AND 200`. The column is quoted as an identifier, but the range is
 * pasted in as raw SQL, so it must be a literal written here. A CHECK passes when its result is
 * NULL, so this doesn't replace `notNull()`.
 */
const len = (column: string, range: string) => sql`length(${sql.ref(column)}) ${sql.raw(range)}`;

/** The whole domain of one management. */
export const domain: Migration = {
  name: '001-domain',
  // Every statement has to go through `tx`: the version number is written in the same transaction,
  // so a failure halfway through undoes the tables already made and the next start begins again
  // from nothing.
  async up(tx, d) {
    const s = tx.schema;
    await d
      .table(s.createTable('properties'))
      .addColumn('id', 'integer', d.id)
      .addColumn('name', 'text', (c) => c.notNull().check(len('name', 'BETWEEN 1 AND 200')))
      .addColumn('address', 'text', (c) => c.notNull().check(len('address', '<= 500')))
      .execute();

    // A name is unique only within its property, so two properties can each have a room "101". The
    // second constraint exists because a composite foreign key needs a unique target on exactly
    // its columns: if room 7 lies in property 2, a resident or complaint naming room 7 with
    // property 3 is refused.
    await d
      .table(s.createTable('sub_properties'))
      .addColumn('id', 'integer', d.id)
      .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id'))
      .addColumn('name', 'text', (c) => c.notNull().check(len('name', 'BETWEEN 1 AND 200')))
      .addUniqueConstraint('sub_properties_name', ['property_id', 'name'])
      // lets other tables require that a sub-property lies in the property they name
      .addUniqueConstraint('sub_properties_in_property', ['id', 'property_id'])
      .execute();

    // id is the customer id the app sends back as customer_id / cid.
    await d
      .table(s.createTable('residents'))
      .addColumn('id', 'integer', d.id)
      .addColumn('name', 'text', (c) => c.notNull().check(len('name', 'BETWEEN 1 AND 200')))
      .addColumn('mobile', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`length(mobile) = 10 AND ${d.onlyChars('mobile', '0-9')}`),
      )
      .addColumn('email', 'text', (c) => c.check(sql`email IS NULL OR length(email) BETWEEN 3 AND 254`))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo('').check(len('address', '<= 500')))
      .addColumn('property_id', 'integer', (c) => c.notNull())
      .addColumn('sub_property_id', 'integer', (c) => c.notNull())
      // NULL when the resident has none; the wire shows "-", so "-" itself is not a roll number
      .addColumn('roll_no', 'text', (c) => c.check(sql`roll_no IS NULL OR (length(roll_no) BETWEEN 1 AND 50 AND roll_no <> '-')`))
      .addColumn('food_type', 'text', (c) => c.notNull().defaultTo('V').check(sql`food_type IN ('V', 'NV', 'NF')`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active').check(sql`status IN ('active', 'suspended', 'vacated')`))
      .addForeignKeyConstraint('residents_room', ['sub_property_id', 'property_id'], 'sub_properties', ['id', 'property_id'])
      .execute();

    // `position` is unique and has no default, so each insert must name a free place. Swapping two
    // texts takes a spare position in between, as uniqueness is checked while the rows are being
    // changed.
    await d
      .table(s.createTable('public_texts'))
      .addColumn('id', 'integer', d.id)
      .addColumn('position', 'integer', (c) => c.notNull().unique())
      .addColumn('aboutus', 'text', (c) => c.notNull().check(len('aboutus', 'BETWEEN 1 AND 10000')))
      .execute();

    // Unlike in `public_texts`, positions may repeat and start at 0, so a list ordered by position
    // alone leaves the order of ties open.
    await d
      .table(s.createTable('complaint_categories'))
      .addColumn('id', 'integer', d.id)
      .addColumn('name', 'text', (c) => c.notNull().unique().check(len('name', 'BETWEEN 1 AND 100')))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The same name may appear under different categories. The pair of `id` and `category_id` is
    // the target of `complaints_kind` below.
    await d
      .table(s.createTable('complaint_subcategories'))
      .addColumn('id', 'integer', d.id)
      .addColumn('category_id', 'integer', (c) => c.notNull().references('complaint_categories.id'))
      .addColumn('name', 'text', (c) => c.notNull().check(len('name', 'BETWEEN 1 AND 100')))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('complaint_subcategories_name', ['category_id', 'name'])
      .addUniqueConstraint('complaint_subcategories_in_category', ['id', 'category_id'])
      .execute();

    // `complaints_closed` compares two truth values: 'Closed' without `closed_at` gives true =
    // false and is refused, and so is 'Open' with one. Closing or reopening must therefore change
    // both columns in one UPDATE. The room is the complaint's own copy, not tied to where the
    // resident lives now, so a later move leaves it as it was.
    await d
      .table(s.createTable('complaints'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
      .addColumn('property_id', 'integer', (c) => c.notNull())
      .addColumn('sub_property_id', 'integer', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('subcategory_id', 'integer', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo('').check(len('description', '<= 4000')))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('Open').check(sql`status IN ('Open', 'Process', 'Closed')`))
      .addColumn('remark', 'text', (c) => c.check(sql`remark IS NULL OR length(remark) <= 2000`))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .addColumn('closed_at', d.int64)
      .addCheckConstraint('complaints_closed', sql`(status = 'Closed') = (closed_at IS NOT NULL)`)
      .addCheckConstraint('complaints_closed_after', sql`closed_at IS NULL OR closed_at >= created_at`)
      .addForeignKeyConstraint('complaints_room', ['sub_property_id', 'property_id'], 'sub_properties', ['id', 'property_id'])
      .addForeignKeyConstraint('complaints_kind', ['subcategory_id', 'category_id'], 'complaint_subcategories', ['id', 'category_id'])
      .execute();
    // Migration 012 drops this index by name and makes it anew with `id` at the end, so the name
    // has to stay.
    await s.createIndex('complaints_by_resident').on('complaints').columns(['resident_id', 'created_at']).execute();

    // Equal dates make a plan of one day. `food_type` is stored per plan, without a default, apart
    // from the one on the resident. Nothing here keeps two plans of a resident from overlapping.
    await d
      .table(s.createTable('food_plans'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
      .addColumn('sub_property_id', 'integer', (c) => c.notNull().references('sub_properties.id'))
      .addColumn('food_type', 'text', (c) => c.notNull().check(sql`food_type IN ('V', 'NV', 'NF')`))
      .addColumn('from_date', d.day, (c) => c.notNull().check(d.dayCheck('from_date')))
      .addColumn('to_date', d.day, (c) => c.notNull().check(sql`${d.dayCheck('to_date')} AND to_date >= from_date`))
      .addColumn('remarks', 'text', (c) => c.notNull().defaultTo('').check(len('remarks', '<= 1000')))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .execute();
    // Only the start date is in the index; whether a plan still covers a given day is checked on
    // the row's `to_date`.
    await s.createIndex('food_plans_by_resident').on('food_plans').columns(['resident_id', 'from_date']).execute();

    // The room is part of the unique key, so a resident who changes rooms within a month can have
    // a row for each, while a second row for the same room and month is refused. A NULL `discount`
    // stays distinct from a discount of 0. No total is stored; readers add it up from the parts.
    await d
      .table(s.createTable('rent_months'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
      .addColumn('sub_property_id', 'integer', (c) => c.notNull().references('sub_properties.id'))
      .addColumn('year', 'integer', (c) => c.notNull().check(sql`year BETWEEN 2000 AND 2100`))
      .addColumn('month', 'integer', (c) => c.notNull().check(sql`month BETWEEN 1 AND 12`))
      .addColumn('basic_rent', d.int64, (c) => c.notNull().check(sql`basic_rent >= 0`))
      .addColumn('eb_amount', d.int64, (c) => c.notNull().defaultTo(0).check(sql`eb_amount >= 0`))
      .addColumn('water_amount', d.int64, (c) => c.notNull().defaultTo(0).check(sql`water_amount >= 0`))
      .addColumn('common_diesel_amount', d.int64, (c) => c.notNull().defaultTo(0).check(sql`common_diesel_amount >= 0`))
      .addColumn('discount', d.int64, (c) => c.check(sql`discount IS NULL OR discount >= 0`))
      .addUniqueConstraint('rent_months_once', ['resident_id', 'sub_property_id', 'year', 'month'])
      .execute();

    // A lease may end on the day it starts. `rent_start_date` is not compared with the other two
    // dates, and a resident can hold several leases for the same room.
    await d
      .table(s.createTable('leases'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
      .addColumn('sub_property_id', 'integer', (c) => c.notNull().references('sub_properties.id'))
      .addColumn('agreed_rent', d.int64, (c) => c.notNull().check(sql`agreed_rent >= 0`))
      .addColumn('agreed_advance', d.int64, (c) => c.notNull().check(sql`agreed_advance >= 0`))
      .addColumn('start_date', d.day, (c) => c.notNull().check(d.dayCheck('start_date')))
      .addColumn('end_date', d.day, (c) => c.notNull().check(sql`${d.dayCheck('end_date')} AND end_date >= start_date`))
      .addColumn('rent_start_date', d.day, (c) => c.notNull().check(d.dayCheck('rent_start_date')))
      .execute();
    // With resident and room given, the newest lease is the last entry of that part of the index.
    // It doesn't help a search by room alone.
    await s.createIndex('leases_by_resident').on('leases').columns(['resident_id', 'sub_property_id', 'start_date']).execute();

    // Since `property_id = 4` is never true of a NULL, a query for one property's list must also
    // ask for `property_id IS NULL`.
    await d
      .table(s.createTable('document_checklist'))
      .addColumn('id', 'integer', d.id)
      // NULL: asked of the residents of every property
      .addColumn('property_id', 'integer', (c) => c.references('properties.id'))
      .addColumn('description', 'text', (c) => c.notNull().check(len('description', 'BETWEEN 1 AND 200')))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // One row per resident and checklist entry, so a fresh upload must replace or update the old
    // row. Deleting a resident removes the rows but not the stored files, while a checklist entry
    // can't be deleted as long as a document names it.
    await d
      .table(s.createTable('documents'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
      .addColumn('checklist_id', 'integer', (c) => c.notNull().references('document_checklist.id'))
      // made by the server, random; never the resident's own file name
      .addColumn('stored_name', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`length(stored_name) BETWEEN 16 AND 100 AND ${d.onlyChars('stored_name', 'A-Za-z0-9._-')}`),
      )
      .addColumn('original_name', 'text', (c) => c.notNull().check(len('original_name', '<= 255')))
      .addColumn('content_type', 'text', (c) => c.notNull().check(len('content_type', 'BETWEEN 3 AND 100')))
      .addColumn('size', d.int64, (c) => c.notNull().check(sql`size > 0`))
      .addColumn('uploaded_at', d.int64, (c) => c.notNull())
      .addUniqueConstraint('documents_once', ['resident_id', 'checklist_id'])
      .execute();

    // One row per resident: issuing a code replaces the previous one.
    await d
      .table(s.createTable('otp_codes'))
      .addColumn('resident_id', 'integer', (c) => c.primaryKey().references('residents.id').onDelete('cascade'))
      .addColumn('salt', d.bytes, (c) => c.notNull().check(sql`length(salt) = 16`))
      .addColumn('hash', d.bytes, (c) => c.notNull().check(sql`length(hash) = 32`))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .addColumn('expires_at', d.int64, (c) => c.notNull().check(sql`expires_at > created_at`))
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0).check(sql`tries BETWEEN 0 AND 5`))
      // set when the code was accepted, or when it could not be delivered
      .addColumn('used_at', d.int64)
      .execute();

    // Rows are found by a 32-byte hash, so a token must be hashed before it is looked up. The
    // table doesn't enforce `expires_at` against the clock: an expired row stays until it is
    // deleted, and readers must compare the time themselves.
    await d
      .table(s.createTable('sessions'), { withoutRowid: true })
      .addColumn('token_hash', d.bytes, (c) => c.primaryKey().check(sql`length(token_hash) = 32`))
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .addColumn('expires_at', d.int64, (c) => c.notNull().check(sql`expires_at > created_at`))
      .execute();
    // Finds one resident's unexpired sessions by range, and spares the cascade from `residents` a
    // scan of the whole table, since neither engine indexes a foreign key column by itself.
    await s.createIndex('sessions_by_resident').on('sessions').columns(['resident_id', 'expires_at']).execute();
  },
};

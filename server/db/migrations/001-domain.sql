-- The whole domain of one management. Money is integer paise, instants are
-- integer milliseconds since the epoch (UTC), calendar days are 'YYYY-MM-DD'.

CREATE TABLE properties (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 200),
  address TEXT NOT NULL CHECK (length(address) <= 500)
) STRICT;

CREATE TABLE sub_properties (
  id          INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES properties (id),
  name        TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 200),
  UNIQUE (property_id, name),
  -- lets other tables require that a sub-property lies in the property they name
  UNIQUE (id, property_id)
) STRICT;

-- id is the customer id the app sends back as customer_id / cid.
CREATE TABLE residents (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 200),
  mobile          TEXT NOT NULL UNIQUE CHECK (length(mobile) = 10 AND mobile NOT GLOB '*[^0-9]*'),
  email           TEXT CHECK (email IS NULL OR length(email) BETWEEN 3 AND 254),
  address         TEXT NOT NULL DEFAULT '' CHECK (length(address) <= 500),
  property_id     INTEGER NOT NULL,
  sub_property_id INTEGER NOT NULL,
  -- NULL when the resident has none; the wire shows "-", so "-" itself is not a roll number
  roll_no         TEXT CHECK (roll_no IS NULL OR (length(roll_no) BETWEEN 1 AND 50 AND roll_no <> '-')),
  food_type       TEXT NOT NULL DEFAULT 'V' CHECK (food_type IN ('V', 'NV', 'NF')),
  status          TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended', 'vacated')),
  FOREIGN KEY (sub_property_id, property_id) REFERENCES sub_properties (id, property_id)
) STRICT;

CREATE TABLE public_texts (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  aboutus  TEXT NOT NULL CHECK (length(aboutus) BETWEEN 1 AND 10000)
) STRICT;

CREATE TABLE complaint_categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE CHECK (length(name) BETWEEN 1 AND 100),
  position INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE complaint_subcategories (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES complaint_categories (id),
  name        TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100),
  position    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (category_id, name),
  UNIQUE (id, category_id)
) STRICT;

CREATE TABLE complaints (
  id              INTEGER PRIMARY KEY,
  resident_id     INTEGER NOT NULL REFERENCES residents (id),
  property_id     INTEGER NOT NULL,
  sub_property_id INTEGER NOT NULL,
  category_id     INTEGER NOT NULL,
  subcategory_id  INTEGER NOT NULL,
  description     TEXT NOT NULL DEFAULT '' CHECK (length(description) <= 4000),
  status          TEXT NOT NULL DEFAULT 'Open' CHECK (status IN ('Open', 'Process', 'Closed')),
  remark          TEXT CHECK (remark IS NULL OR length(remark) <= 2000),
  created_at      INTEGER NOT NULL,
  closed_at       INTEGER,
  CHECK ((status = 'Closed') = (closed_at IS NOT NULL)),
  CHECK (closed_at IS NULL OR closed_at >= created_at),
  FOREIGN KEY (sub_property_id, property_id) REFERENCES sub_properties (id, property_id),
  FOREIGN KEY (subcategory_id, category_id) REFERENCES complaint_subcategories (id, category_id)
) STRICT;
CREATE INDEX complaints_by_resident ON complaints (resident_id, created_at);

CREATE TABLE food_plans (
  id              INTEGER PRIMARY KEY,
  resident_id     INTEGER NOT NULL REFERENCES residents (id),
  sub_property_id INTEGER NOT NULL REFERENCES sub_properties (id),
  food_type       TEXT NOT NULL CHECK (food_type IN ('V', 'NV', 'NF')),
  from_date       TEXT NOT NULL CHECK (date(from_date) IS from_date),
  to_date         TEXT NOT NULL CHECK (date(to_date) IS to_date AND to_date >= from_date),
  remarks         TEXT NOT NULL DEFAULT '' CHECK (length(remarks) <= 1000),
  created_at      INTEGER NOT NULL
) STRICT;
CREATE INDEX food_plans_by_resident ON food_plans (resident_id, from_date);

CREATE TABLE rent_months (
  id                   INTEGER PRIMARY KEY,
  resident_id          INTEGER NOT NULL REFERENCES residents (id),
  sub_property_id      INTEGER NOT NULL REFERENCES sub_properties (id),
  year                 INTEGER NOT NULL CHECK (year BETWEEN 2000 AND 2100),
  month                INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  basic_rent           INTEGER NOT NULL CHECK (basic_rent >= 0),
  eb_amount            INTEGER NOT NULL DEFAULT 0 CHECK (eb_amount >= 0),
  water_amount         INTEGER NOT NULL DEFAULT 0 CHECK (water_amount >= 0),
  common_diesel_amount INTEGER NOT NULL DEFAULT 0 CHECK (common_diesel_amount >= 0),
  discount             INTEGER CHECK (discount IS NULL OR discount >= 0),
  UNIQUE (resident_id, sub_property_id, year, month)
) STRICT;

CREATE TABLE leases (
  id              INTEGER PRIMARY KEY,
  resident_id     INTEGER NOT NULL REFERENCES residents (id),
  sub_property_id INTEGER NOT NULL REFERENCES sub_properties (id),
  agreed_rent     INTEGER NOT NULL CHECK (agreed_rent >= 0),
  agreed_advance  INTEGER NOT NULL CHECK (agreed_advance >= 0),
  start_date      TEXT NOT NULL CHECK (date(start_date) IS start_date),
  end_date        TEXT NOT NULL CHECK (date(end_date) IS end_date AND end_date >= start_date),
  rent_start_date TEXT NOT NULL CHECK (date(rent_start_date) IS rent_start_date)
) STRICT;
CREATE INDEX leases_by_resident ON leases (resident_id, sub_property_id, start_date);

CREATE TABLE document_checklist (
  id          INTEGER PRIMARY KEY,
  -- NULL: asked of the residents of every property
  property_id INTEGER REFERENCES properties (id),
  description TEXT NOT NULL CHECK (length(description) BETWEEN 1 AND 200),
  position    INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE documents (
  id            INTEGER PRIMARY KEY,
  resident_id   INTEGER NOT NULL REFERENCES residents (id) ON DELETE CASCADE,
  checklist_id  INTEGER NOT NULL REFERENCES document_checklist (id),
  -- made by the server, random; never the resident's own file name
  stored_name   TEXT NOT NULL UNIQUE CHECK (length(stored_name) BETWEEN 16 AND 100 AND stored_name NOT GLOB '*[^A-Za-z0-9._-]*'),
  original_name TEXT NOT NULL CHECK (length(original_name) <= 255),
  content_type  TEXT NOT NULL CHECK (length(content_type) BETWEEN 3 AND 100),
  size          INTEGER NOT NULL CHECK (size > 0),
  uploaded_at   INTEGER NOT NULL,
  UNIQUE (resident_id, checklist_id)
) STRICT;

-- One row per resident: issuing a code replaces the previous one.
CREATE TABLE otp_codes (
  resident_id INTEGER PRIMARY KEY REFERENCES residents (id) ON DELETE CASCADE,
  salt        BLOB NOT NULL CHECK (length(salt) = 16),
  hash        BLOB NOT NULL CHECK (length(hash) = 32),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL CHECK (expires_at > created_at),
  tries       INTEGER NOT NULL DEFAULT 0 CHECK (tries BETWEEN 0 AND 5),
  -- set when the code was accepted, or when it could not be delivered
  used_at     INTEGER
) STRICT;

CREATE TABLE sessions (
  token_hash  BLOB PRIMARY KEY CHECK (length(token_hash) = 32),
  resident_id INTEGER NOT NULL REFERENCES residents (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL CHECK (expires_at > created_at)
) STRICT, WITHOUT ROWID;
CREATE INDEX sessions_by_resident ON sessions (resident_id, expires_at);

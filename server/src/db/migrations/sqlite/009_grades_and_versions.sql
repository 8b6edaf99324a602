-- A member's grade follows what they have spent on orders they confirmed as received: each grade
-- names the least spend (cents) that reaches it.
ALTER TABLE member_grades ADD COLUMN min_spend_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0);

-- The app's published builds; the update check offers the newest one above the caller's code.
CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL UNIQUE CHECK (version_code > 0),
  version_name TEXT NOT NULL,
  -- where the package (or, for the web build, the new build) is fetched from
  app_url      TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);

-- The circle: members' posts with their pictures, place and linked goods, and what members do
-- with them (likes, collections, comments and replies, reports), and who follows whom.
-- Times are ms since the epoch.

CREATE TABLE post_categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  is_show  INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE posts (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  category_id  INTEGER NOT NULL REFERENCES post_categories(id),
  content      TEXT NOT NULL DEFAULT '',
  -- a JSON list of stored picture paths, in display order
  images       TEXT NOT NULL DEFAULT '[]',
  -- the place: all of name, latitude and longitude (GCJ-02), or none
  place_name   TEXT NOT NULL DEFAULT '',
  latitude     REAL,
  longitude    REAL,
  -- 0 waiting for review, 1 approved, -1 refused
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  deleted_at   INTEGER,
  created_at   INTEGER NOT NULL,
  reviewed_at  INTEGER,
  CHECK ((latitude IS NULL) = (longitude IS NULL))
);
CREATE INDEX posts_public ON posts(status, id) WHERE deleted_at IS NULL;
CREATE INDEX posts_member ON posts(member_id, id) WHERE deleted_at IS NULL;
CREATE INDEX posts_category ON posts(category_id, id) WHERE deleted_at IS NULL;

CREATE TABLE post_goods (
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (post_id, goods_id)
);

CREATE TABLE post_likes (
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);
CREATE INDEX post_likes_order ON post_likes(post_id, created_at);

CREATE TABLE post_collections (
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);
CREATE INDEX post_collections_member ON post_collections(member_id, created_at);

CREATE TABLE member_follows (
  follower_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  followee_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX member_follows_fans ON member_follows(followee_id, created_at);

-- A comment on a post has no `parent_id`; a reply has the top comment it sits under, and, when it
-- answers another reply, that reply in `reply_to_id`. `reply_to_member_id` is whom it answers.
CREATE TABLE post_comments (
  id                  INTEGER PRIMARY KEY,
  post_id             INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id           INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  parent_id           INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
  reply_to_id         INTEGER REFERENCES post_comments(id) ON DELETE SET NULL,
  reply_to_member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  content             TEXT NOT NULL,
  created_at          INTEGER NOT NULL
);
CREATE INDEX post_comments_top ON post_comments(post_id, id) WHERE parent_id IS NULL;
CREATE INDEX post_comments_replies ON post_comments(parent_id, id);

-- 0 waiting for the operator, 1 upheld (the post was taken down), 2 dismissed
CREATE TABLE post_reports (
  id          INTEGER PRIMARY KEY,
  post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 3),
  content     TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  INTEGER NOT NULL,
  handled_at  INTEGER
);
CREATE UNIQUE INDEX post_reports_pending ON post_reports(member_id, post_id) WHERE status = 0;
CREATE INDEX post_reports_open ON post_reports(status, id);

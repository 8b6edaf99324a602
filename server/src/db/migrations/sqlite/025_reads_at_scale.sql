-- Reads that stay as quick whatever the size of the mall.

-- How many approved, live posts each list of the circle holds, kept by the triggers below, so
-- that a page's total is one row instead of a count of every post. scope: 0 the whole circle
-- (scope_id 0), 1 a category, 2 an author, 3 the posts with a place (scope_id 0).
CREATE TABLE post_tallies (
  scope    INTEGER NOT NULL CHECK (scope BETWEEN 0 AND 3),
  scope_id INTEGER NOT NULL,
  approved INTEGER NOT NULL,
  PRIMARY KEY (scope, scope_id)
);

INSERT INTO post_tallies (scope, scope_id, approved)
  SELECT 0, 0, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL
  UNION ALL SELECT 1, category_id, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL GROUP BY category_id
  UNION ALL SELECT 2, member_id, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL GROUP BY member_id
  UNION ALL SELECT 3, 0, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL AND latitude IS NOT NULL;

CREATE TRIGGER posts_tally_added AFTER INSERT ON posts WHEN NEW.status = 1 AND NEW.deleted_at IS NULL BEGIN
  INSERT INTO post_tallies (scope, scope_id, approved)
    SELECT 0, 0, 1 UNION ALL SELECT 1, NEW.category_id, 1 UNION ALL SELECT 2, NEW.member_id, 1
    UNION ALL SELECT 3, 0, 1 WHERE NEW.latitude IS NOT NULL
    ON CONFLICT (scope, scope_id) DO UPDATE SET approved = approved + excluded.approved;
END;
CREATE TRIGGER posts_tally_removed AFTER DELETE ON posts WHEN OLD.status = 1 AND OLD.deleted_at IS NULL BEGIN
  INSERT INTO post_tallies (scope, scope_id, approved)
    SELECT 0, 0, -1 UNION ALL SELECT 1, OLD.category_id, -1 UNION ALL SELECT 2, OLD.member_id, -1
    UNION ALL SELECT 3, 0, -1 WHERE OLD.latitude IS NOT NULL
    ON CONFLICT (scope, scope_id) DO UPDATE SET approved = approved + excluded.approved;
END;
-- A change is the old row leaving its lists and the new one joining its own.
CREATE TRIGGER posts_tally_left AFTER UPDATE OF status, deleted_at, category_id, member_id, latitude ON posts
WHEN OLD.status = 1 AND OLD.deleted_at IS NULL BEGIN
  INSERT INTO post_tallies (scope, scope_id, approved)
    SELECT 0, 0, -1 UNION ALL SELECT 1, OLD.category_id, -1 UNION ALL SELECT 2, OLD.member_id, -1
    UNION ALL SELECT 3, 0, -1 WHERE OLD.latitude IS NOT NULL
    ON CONFLICT (scope, scope_id) DO UPDATE SET approved = approved + excluded.approved;
END;
CREATE TRIGGER posts_tally_joined AFTER UPDATE OF status, deleted_at, category_id, member_id, latitude ON posts
WHEN NEW.status = 1 AND NEW.deleted_at IS NULL BEGIN
  INSERT INTO post_tallies (scope, scope_id, approved)
    SELECT 0, 0, 1 UNION ALL SELECT 1, NEW.category_id, 1 UNION ALL SELECT 2, NEW.member_id, 1
    UNION ALL SELECT 3, 0, 1 WHERE NEW.latitude IS NOT NULL
    ON CONFLICT (scope, scope_id) DO UPDATE SET approved = approved + excluded.approved;
END;

-- The nearby list looks in a box around the member first: the approved posts by position.
CREATE INDEX posts_placed ON posts(status, latitude, longitude) WHERE deleted_at IS NULL AND latitude IS NOT NULL;

-- An author's posts by state: the followed list takes the newest approved of each followed
-- author off it instead of walking the whole circle for theirs.
DROP INDEX posts_member;
CREATE INDEX posts_member ON posts(member_id, status, id) WHERE deleted_at IS NULL;

-- Replies only: a count of a post's top comments (parent_id IS NULL) then goes to
-- post_comments_top instead of walking every top comment of the mall through this one.
DROP INDEX post_comments_replies;
CREATE INDEX post_comments_replies ON post_comments(parent_id, id) WHERE parent_id IS NOT NULL;

-- A member's orders of every state, newest first, without sorting them.
CREATE INDEX orders_member_all ON orders(member_id, id);

-- Reads that stay as quick whatever the size of the mall.

-- How many approved, live posts each list of the circle holds, kept by the trigger below, so
-- that a page's total is one row instead of a count of every post. scope: 0 the whole circle
-- (scope_id 0), 1 a category, 2 an author, 3 the posts with a place (scope_id 0).
CREATE TABLE post_tallies (
  scope    INTEGER NOT NULL CHECK (scope BETWEEN 0 AND 3),
  scope_id BIGINT NOT NULL,
  approved BIGINT NOT NULL,
  PRIMARY KEY (scope, scope_id)
);

INSERT INTO post_tallies (scope, scope_id, approved)
  SELECT 0, 0, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL
  UNION ALL SELECT 1, category_id, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL GROUP BY category_id
  UNION ALL SELECT 2, member_id, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL GROUP BY member_id
  UNION ALL SELECT 3, 0, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL AND latitude IS NOT NULL;

CREATE FUNCTION post_tallies_moved(post posts, delta BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO post_tallies (scope, scope_id, approved)
    SELECT 0, 0, delta UNION ALL SELECT 1, post.category_id, delta UNION ALL SELECT 2, post.member_id, delta
    UNION ALL SELECT 3, 0, delta WHERE post.latitude IS NOT NULL
    ORDER BY 1, 2
    ON CONFLICT (scope, scope_id) DO UPDATE SET approved = post_tallies.approved + EXCLUDED.approved;
$$;

-- A change is the old row leaving its lists and the new one joining its own.
CREATE FUNCTION posts_tally() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 AND OLD.deleted_at IS NULL THEN
    PERFORM post_tallies_moved(OLD, -1);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.status = 1 AND NEW.deleted_at IS NULL THEN
    PERFORM post_tallies_moved(NEW, 1);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER posts_tally_added AFTER INSERT ON posts FOR EACH ROW EXECUTE FUNCTION posts_tally();
CREATE TRIGGER posts_tally_removed AFTER DELETE ON posts FOR EACH ROW EXECUTE FUNCTION posts_tally();
CREATE TRIGGER posts_tally_changed AFTER UPDATE OF status, deleted_at, category_id, member_id, latitude ON posts
  FOR EACH ROW EXECUTE FUNCTION posts_tally();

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

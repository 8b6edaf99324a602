-- What the message centre lists: what others did to a member's posts, what happened to their
-- orders and after-sales, and the operator's decisions. `info` is a JSON snapshot taken when the
-- message is written (who acted, the post's text and pictures, the order number), so a message
-- reads the same later whatever became of its subject.
CREATE TABLE member_messages (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 1 collected, 2 liked, 3 commented or replied, 4 post reviewed, 5 followed, 6 order shipped,
  -- 7 after-sale result, 8 system
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 8),
  actor_id    INTEGER REFERENCES members(id) ON DELETE SET NULL,
  -- the post concerned (kinds 1 to 4), else 0
  object_id   INTEGER NOT NULL DEFAULT 0,
  info        TEXT NOT NULL DEFAULT '{}',
  msg         TEXT NOT NULL DEFAULT '',
  param       TEXT NOT NULL DEFAULT '',
  obj_status  INTEGER NOT NULL DEFAULT 0,
  -- 0 unread, 1 read
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX member_messages_member ON member_messages(member_id, id);
CREATE INDEX member_messages_unread ON member_messages(member_id) WHERE status = 0;

-- A member the shop has disabled keeps their orders and points but may not sign in; null: enabled.
ALTER TABLE members ADD COLUMN disabled_at BIGINT;

-- An idempotency key remembers the request it was first used with, so that the same key sent with
-- another request is refused instead of answered with the first request's order. Keys kept from
-- before carry no fingerprint and are compared by key alone.
ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';

-- Failed log-ins count per user name and source address, so wrong passwords from one place do not
-- lock the cashier out everywhere. Failures stored before this step have no source ('') and lapse
-- within their five minutes like any other.
ALTER TABLE login_failures ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS login_failures_attempts ON login_failures(username, source, at_ms);
DROP INDEX IF EXISTS login_failures_user;

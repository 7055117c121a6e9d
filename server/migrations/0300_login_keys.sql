-- The folded form of each login (filled by the site as it starts, since folding needs
-- Unicode tables SQLite does not have). Not unique: accounts made before folding may
-- share a key, and both keep signing in by their exact login.
ALTER TABLE users ADD COLUMN login_key TEXT;
CREATE INDEX users_login_key ON users(login_key);

-- New accounts may not share a key, whichever way two sign-ups race.
CREATE TRIGGER users_login_key_unique_insert BEFORE INSERT ON users
WHEN NEW.login_key IS NOT NULL AND EXISTS (SELECT 1 FROM users WHERE login_key = NEW.login_key)
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: users.login_key'); END;

-- Sign-up and sign-in compare names without case; these keep those look-ups and the
-- name triggers off a scan of every account.
CREATE INDEX users_login_nocase ON users(login COLLATE NOCASE);
CREATE INDEX users_email_nocase ON users(email COLLATE NOCASE);
CREATE INDEX users_login_lower ON users(lower(login));
CREATE INDEX users_email_lower ON users(lower(email));

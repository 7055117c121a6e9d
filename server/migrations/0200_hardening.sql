-- Download-host addresses name a session by this key rather than by anything that signs in.
ALTER TABLE sessions ADD COLUMN link_key TEXT;
UPDATE sessions SET link_key = lower(hex(randomblob(12))) WHERE link_key IS NULL;
CREATE UNIQUE INDEX sessions_link_key ON sessions(link_key);
CREATE TRIGGER sessions_link_key AFTER INSERT ON sessions WHEN NEW.link_key IS NULL
BEGIN UPDATE sessions SET link_key = lower(hex(randomblob(12))) WHERE id = NEW.id; END;

-- User pictures are addressed by an opaque key, so user ids cannot be counted through them.
ALTER TABLE users ADD COLUMN picture_key TEXT;
UPDATE users SET picture_key = lower(hex(randomblob(12))) WHERE picture_key IS NULL;
CREATE UNIQUE INDEX users_picture_key ON users(picture_key);
CREATE TRIGGER users_picture_key AFTER INSERT ON users WHEN NEW.picture_key IS NULL
BEGIN UPDATE users SET picture_key = lower(hex(randomblob(12))) WHERE id = NEW.id; END;

-- A login may not equal another account's e-mail, nor an e-mail another's login (either
-- would shadow the other at sign-in, which takes both). Compared without case, as sign-in does.
CREATE TRIGGER users_names_unique_insert BEFORE INSERT ON users
WHEN EXISTS (SELECT 1 FROM users WHERE lower(login) IN (lower(NEW.login), lower(NEW.email))
                                    OR lower(email) IN (lower(NEW.login), lower(NEW.email)))
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: users login/email'); END;
CREATE TRIGGER users_names_unique_update BEFORE UPDATE OF login, email ON users
WHEN EXISTS (SELECT 1 FROM users WHERE id <> NEW.id
                                   AND (lower(login) IN (lower(NEW.login), lower(NEW.email))
                                     OR lower(email) IN (lower(NEW.login), lower(NEW.email))))
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: users login/email'); END;

-- One view per post, viewer (account or address) and day.
CREATE TABLE post_views (
  post_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (post_id, viewer, day)
) WITHOUT ROWID;
CREATE INDEX post_views_day ON post_views(day);

-- One vote per comment and voter (account or address); a second vote changes nothing.
CREATE TABLE comment_votes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  voter TEXT NOT NULL,
  vote TEXT NOT NULL,
  voted_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, voter)
) WITHOUT ROWID;

-- Catalogue: posts, their terms and links, the users' watch lists and ratings.

-- Term ids are unique across taxonomies, as the app passes them around without their taxonomy.
CREATE TABLE terms (
  id INTEGER PRIMARY KEY,
  taxonomy TEXT NOT NULL CHECK (taxonomy IN ('category', 'genre', 'country', 'release', 'actor', 'director')),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  -- Menu order of categories and the like; lists of a taxonomy sort by it first.
  sort INTEGER NOT NULL DEFAULT 0,
  has_photo INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX terms_taxonomy ON terms(taxonomy, sort);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('movie', 'series')),
  post_title TEXT NOT NULL,
  short_title TEXT NOT NULL DEFAULT '',
  movie_name TEXT NOT NULL DEFAULT '',
  -- Titles folded for search (Arabic letter forms, case, joiners).
  search_text TEXT NOT NULL DEFAULT '',
  plot TEXT NOT NULL DEFAULT '',
  imdb_score REAL,
  im_rate_count INTEGER,
  metacritic TEXT NOT NULL DEFAULT '',
  rotten_tomatoes TEXT NOT NULL DEFAULT '',
  im_duration TEXT NOT NULL DEFAULT '',
  age_rate TEXT NOT NULL DEFAULT '',
  -- Site-relative address ("/media/…") or empty.
  trailer TEXT NOT NULL DEFAULT '',
  update_note TEXT NOT NULL DEFAULT '',
  berooz TEXT NOT NULL DEFAULT '',
  dubbed INTEGER NOT NULL DEFAULT 0,
  subtitled INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  -- The Links record exactly as served (arrays or keyed objects), with site-relative
  -- addresses and an "access" marker per file that is resolved for each request.
  links_json TEXT
);
CREATE INDEX posts_published ON posts(published_at DESC, id DESC);
CREATE INDEX posts_views ON posts(views DESC, id);
CREATE INDEX posts_imdb ON posts(imdb_score DESC, id DESC);

-- member_key: when set for a post's terms of one taxonomy, that list is served as a JSON
-- object with these keys, in position order.
CREATE TABLE post_terms (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  term_id INTEGER NOT NULL REFERENCES terms(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  member_key TEXT,
  PRIMARY KEY (post_id, term_id)
);
CREATE INDEX post_terms_term ON post_terms(term_id, post_id);

CREATE TABLE watchlist (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX watchlist_user ON watchlist(user_id, added_at DESC);

-- voter: "user:<id>" for a signed-in rating, "ip:<address>" for a signed-out one.
CREATE TABLE post_ratings (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  voter TEXT NOT NULL,
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  rated_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, voter)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author_name TEXT NOT NULL,
  author_email TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  spoiler INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  dislikes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_post ON comments(post_id, parent_id, created_at DESC);
CREATE INDEX comments_parent ON comments(parent_id);

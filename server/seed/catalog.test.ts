/*
 * Checks that seeding is repeatable: two in-memory databases get the same schema and the same
 * eight users, are seeded at clock settings 400 days apart, and must then dump to identical text.
 * Two count checks follow, so that two equally empty catalogues could not pass.
 */
import Database from 'better-sqlite3';
import { applyMigrations } from '../db';
import { seedCatalog } from './catalog';

/** A fresh schema with the eight seeded accounts the catalogue refers to. */
function freshDb() {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  applyMigrations(db);
  const user = db.prepare(
    "INSERT INTO users (id, login, email, password_hash, display_name, role, created_at) VALUES (?, ?, ?, 'x', ?, ?, 0)",
  );
  for (let id = 1; id <= 8; id++) user.run(id, `u${id}`, `u${id}@test`, `کاربر ${id}`, id === 3 ? 'staff' : 'subscriber');
  return db;
}

const TABLES = ['terms', 'posts', 'post_terms', 'watchlist', 'post_ratings', 'comments'];
const dump = (db: Database.Database) =>
  TABLES.map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())).join('\n');

test('two fresh databases get the same catalogue, whatever the clock says', () => {
  const a = freshDb();
  seedCatalog(a);
  jest.useFakeTimers({ now: Date.now() + 400 * 86400_000 });
  const b = freshDb();
  try {
    // Both the migrations of b and this seeding run under the shifted clock. The finally block
    // restores real timers even if seeding throws.
    seedCatalog(b);
  } finally {
    jest.useRealTimers();
  }
  expect(dump(b)).toBe(dump(a));
  const count = (sql: string) => a.prepare(sql).pluck().get();
  expect(count('SELECT COUNT(*) FROM posts')).toBeGreaterThanOrEqual(120);
  expect(count("SELECT COUNT(*) FROM comments WHERE user_id = 3 AND parent_id IS NOT NULL")).toBeGreaterThan(0);
});

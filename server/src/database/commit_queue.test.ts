import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CommitQueue } from './commit_queue';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tresslyn-commits-'));
  db = new Database(join(dir, 'queue.sqlite'));
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('commits the writes of one turn together and rolls back only the one that failed', async () => {
  const queue = new CommitQueue(db);
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  const outcomes = await Promise.allSettled([
    queue.run(() => insert.run('a')),
    queue.run(() => {
      insert.run('b');
      throw new Error('refused');
    }),
    queue.run(() => insert.run('c').changes),
  ]);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect((outcomes[2] as PromiseFulfilledResult<number>).value).toBe(1);
  expect(db.prepare('SELECT k FROM t ORDER BY k').pluck().all()).toEqual(['a', 'c']);
});

it('settles a write only once it is committed', async () => {
  const queue = new CommitQueue(db);
  const pending = queue.run(() => db.prepare('INSERT INTO t VALUES (?)').run('x'));
  expect(db.inTransaction).toBe(false);
  expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0);
  await pending;
  const reader = new Database(join(dir, 'queue.sqlite'), { readonly: true });
  expect(reader.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1);
  reader.close();
});

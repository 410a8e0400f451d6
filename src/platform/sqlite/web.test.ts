// @vitest-environment node
import { sqlite3 } from '../../test_support/sqlite3_cli';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../test_support/memory_fs';
import { utf8Cases } from '../../test_support/utf8_cases';
import { sqlJsFromNodeModules } from './node_loader';
import { loadSqlJs } from './sqljs_loader';
import { TMP_SUFFIX, WebSqlite } from './web';
import { isCompleteDatabase } from './damage';
import type { OpenOptions, SqliteDatabase } from './definitions';

const PATH = '/DOCUMENTS/t.db';
const schema: OpenOptions = {
  version: 1,
  onCreate: async (db) => db.execute('CREATE TABLE t (k TEXT, v TEXT)'),
};

let fs: MemoryFileSystem;
let sqlite: WebSqlite;

async function rows(db: SqliteDatabase) {
  return db.query('SELECT k, v FROM t ORDER BY rowid');
}

/** Opens the path with a fresh service, as a new page load would. */
async function reopened(): Promise<Array<Record<string, unknown>>> {
  const db = await new WebSqlite(fs).open(PATH, schema);
  try {
    return await rows(db);
  } finally {
    await db.close();
  }
}

async function seed(values: string[]) {
  const db = await sqlite.open(PATH, schema);
  for (const v of values) await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', v]);
  await db.close();
}

beforeAll(() => sqlJsFromNodeModules());
beforeEach(() => {
  fs = new MemoryFileSystem();
  sqlite = new WebSqlite(fs);
});

describe('schema version', () => {
  it('creates once, then opens without steps, then upgrades from the stored version', async () => {
    const onCreate = vi.fn(schema.onCreate!);
    const onUpgrade = vi.fn(async () => {});
    await (await sqlite.open(PATH, { version: 1, onCreate, onUpgrade })).close();
    await (await new WebSqlite(fs).open(PATH, { version: 1, onCreate, onUpgrade })).close();
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onUpgrade).not.toHaveBeenCalled();

    const db = await new WebSqlite(fs).open(PATH, { version: 3, onCreate, onUpgrade });
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 3);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await db.close();
  });

  it('runs the create step again at the next open after it failed', async () => {
    const failing: OpenOptions = { version: 1, onCreate: async (db) => db.execute('CREATE TABLE (') };
    await expect(sqlite.open(PATH, failing)).rejects.toThrow();
    const db = await sqlite.open(PATH, schema);
    expect(await rows(db)).toEqual([]);
    await db.close();
  });
});

describe('bound values', () => {
  const awkward = [
    "O'Brien",
    'say "hi"',
    '100% _done_',
    "'); DROP TABLE t; --",
    "x' OR '1'='1",
    '张三\n第二行\t',
    '',
  ];

  it('stores and reads back every text unchanged', async () => {
    await seed(awkward);
    expect((await reopened()).map((r) => r.v)).toEqual(awkward);
  });

  it.each(awkward)('matches %j only by equality', async (needle) => {
    await seed(awkward);
    const db = await sqlite.open(PATH, schema);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [needle])).toEqual([{ v: needle }]);
    await db.close();
  });

  it.each(utf8Cases)('stores a text with %s as valid UTF-8 and reads it back as stored', async (_what, text, storedHex, readBack) => {
    await seed([text]);
    expect(sqlite3(fs.files.get(PATH)!, 'SELECT hex(v) FROM t;')).toBe(storedHex);
    expect((await reopened()).map((r) => r.v)).toEqual([readBack]);
    const db = await sqlite.open(PATH, schema);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [text])).toEqual([{ v: readBack }]);
    await db.close();
  });

  it('keeps NULL apart from the text "null"', async () => {
    const db = await sqlite.open(PATH, schema);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['a', null]);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 'null']);
    expect(await rows(db)).toEqual([
      { k: 'a', v: null },
      { k: 'b', v: 'null' },
    ]);
    await db.close();
  });

  it('counts the rows an update and a delete touched', async () => {
    await seed(['a', 'a', 'b']);
    const db = await sqlite.open(PATH, schema);
    expect(await db.update('UPDATE t SET v = ? WHERE v = ?', ['c', 'a'])).toBe(2);
    expect(await db.delete('DELETE FROM t WHERE v = ?', ['zzz'])).toBe(0);
    await db.close();
  });
});

describe('transactions', () => {
  it('rolls back every statement when the body throws, in memory and in the file', async () => {
    await seed(['kept']);
    const db = await sqlite.open(PATH, schema);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'lost']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await rows(db)).map((r) => r.v)).toEqual(['kept']);
    await db.close();
    expect((await reopened()).map((r) => r.v)).toEqual(['kept']);
  });

  it('writes a committed transaction to the file before the handle closes', async () => {
    const db = await sqlite.open(PATH, schema);
    await db.transaction((tx) => tx.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'v']));
    expect((await reopened()).map((r) => r.v)).toEqual(['v']);
    await db.close();
  });

  it('holds back statements of other handles until the transaction ends', async () => {
    const a = await sqlite.open(PATH, schema);
    const b = await sqlite.open(PATH, schema);
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    const tx = a.transaction(async (t) => {
      await t.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'one']);
      await gate;
      await t.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'two']);
    });
    const seen = b.query('SELECT v FROM t');
    finish();
    await tx;
    expect((await seen).map((r) => r.v)).toEqual(['one', 'two']);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('handles on one file', () => {
  it('keeps the writes of operations that overlap', async () => {
    await seed([]);
    await Promise.all(
      ['a', 'b', 'c'].map(async (v) => {
        const db = await sqlite.open(PATH, schema);
        await db.transaction((tx) => tx.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', v]));
        await db.close();
      }),
    );
    expect((await reopened()).map((r) => r.v).sort()).toEqual(['a', 'b', 'c']);
  });

  it('refuses statements on a closed handle', async () => {
    const db = await sqlite.open(PATH, schema);
    await db.close();
    await expect(rows(db)).rejects.toThrow(/closed/);
  });
});

describe('replacing the file', () => {
  it('writes real SQLite bytes', async () => {
    await seed(['a']);
    expect(isCompleteDatabase(fs.files.get(PATH)!)).toBe(true);
    expect(fs.files.has(PATH + TMP_SUFFIX)).toBe(false);
  });

  it.each([
    ['writing the copy', 'writeBytes' as const],
    ['renaming the copy over the file', 'rename' as const],
  ])('keeps the old file intact when %s fails', async (_step, op) => {
    await seed(['old']);
    const before = fs.files.get(PATH)!.slice();
    fs.failOn(op, TMP_SUFFIX);
    const db = await sqlite.open(PATH, schema);
    // The failure belongs to the insert; closing has nothing left to write.
    await expect(db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'new'])).rejects.toThrow(/simulated/);
    await db.close();
    expect(fs.files.get(PATH)).toEqual(before);
    expect((await reopened()).map((r) => r.v)).toEqual(['old']);
    expect(fs.files.has(PATH + TMP_SUFFIX)).toBe(false);
  });

  it('recovers a complete copy left where the old file was already gone', async () => {
    await seed(['saved']);
    fs.files.set(PATH + TMP_SUFFIX, fs.files.get(PATH)!);
    fs.files.delete(PATH);
    expect((await reopened()).map((r) => r.v)).toEqual(['saved']);
    expect(fs.files.has(PATH)).toBe(true);
    expect(fs.files.has(PATH + TMP_SUFFIX)).toBe(false);
  });

  it('fails, and leaves the file alone, when the file is there but cannot be read', async () => {
    await seed(['saved']);
    const before = fs.files.get(PATH)!.slice();
    // Both reads fail: the one begun before the lock, and the one under it.
    fs.failOn('readBytes', PATH);
    fs.failOn('readBytes', PATH);
    await expect(new WebSqlite(fs).open(PATH, schema)).rejects.toThrow(/simulated/);
    expect(fs.files.get(PATH)).toEqual(before);
    expect(await values()).toEqual(['saved']);
  });

  it('drops a truncated copy instead of opening it', async () => {
    await seed(['saved']);
    const bytes = fs.files.get(PATH)!;
    fs.files.set(PATH + TMP_SUFFIX, bytes.slice(0, bytes.length - 1));
    fs.files.delete(PATH);
    expect(await reopened()).toEqual([]);
    expect(fs.files.has(PATH + TMP_SUFFIX)).toBe(false);
  });
});

const integrity = (bytes: Uint8Array) => sqlite3(bytes, 'PRAGMA integrity_check;');

async function values(): Promise<unknown[]> {
  return (await reopened()).map((r) => r.v);
}

// Each kind of write against a file seeded with one row "old", and what it leaves.
const writes: Array<[string, (db: SqliteDatabase) => Promise<unknown>, string[]]> = [
  ['an insert', (db) => db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'new']), ['old', 'new']],
  ['an update', (db) => db.update('UPDATE t SET v = ? WHERE v = ?', ['new', 'old']), ['new']],
  ['a delete', (db) => db.delete('DELETE FROM t WHERE v = ?', ['old']), []],
  ['a statement', (db) => db.execute("INSERT INTO t (k, v) VALUES ('k', 'new')"), ['old', 'new']],
  ['a transaction', (db) => db.transaction((tx) => tx.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'new'])), ['old', 'new']],
];

describe('durable writes', () => {
  it.each(writes)('%s is in the file when it resolves, while another handle stays open', async (_what, write, after) => {
    await seed(['old']);
    const reader = await sqlite.open(PATH, schema);
    const db = await sqlite.open(PATH, schema);
    await write(db);
    expect(await values()).toEqual(after);
    expect(integrity(fs.files.get(PATH)!)).toBe('ok');
    await Promise.all([db.close(), reader.close()]);
    expect(await values()).toEqual(after);
  });

  describe.each([
    ['writing the copy', 'writeBytes' as const],
    ['renaming the copy over the file', 'rename' as const],
  ])('when %s fails', (_step, op) => {
    it.each(writes)('%s rejects and leaves the file and the open handles as before', async (_what, write, after) => {
      await seed(['old']);
      const before = fs.files.get(PATH)!.slice();
      const reader = await sqlite.open(PATH, schema);
      const db = await sqlite.open(PATH, schema);
      fs.failOn(op, TMP_SUFFIX);
      await expect(write(db)).rejects.toThrow(/simulated/);
      expect(fs.files.get(PATH)).toEqual(before);
      expect((await rows(reader)).map((r) => r.v)).toEqual(['old']);
      // Closing writes nothing behind the caller's back.
      await Promise.all([db.close(), reader.close()]);
      expect(fs.files.get(PATH)).toEqual(before);
      expect(await values()).toEqual(['old']);

      // A retry stores the change once.
      const again = await sqlite.open(PATH, schema);
      await write(again);
      await again.close();
      expect(await values()).toEqual(after);
      expect(integrity(fs.files.get(PATH)!)).toBe('ok');
      expect(fs.files.has(PATH + TMP_SUFFIX)).toBe(false);
    });
  });

  it('counts a write as stored when the rename failed only after the file took the new bytes', async () => {
    await seed(['old']);
    const rename = fs.rename.bind(fs);
    vi.spyOn(fs, 'rename').mockImplementationOnce(async (from, to) => {
      await rename(from, to);
      throw new Error('simulated failure after the move');
    });
    const db = await sqlite.open(PATH, schema);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'new']);
    expect((await rows(db)).map((r) => r.v)).toEqual(['old', 'new']);
    await db.close();
    expect(await values()).toEqual(['old', 'new']);
  });

  it('writes nothing for an update or a delete that matched no row', async () => {
    await seed(['old']);
    const db = await sqlite.open(PATH, schema);
    fs.failOn('writeBytes', TMP_SUFFIX);
    expect(await db.update('UPDATE t SET v = ? WHERE v = ?', ['x', 'none'])).toBe(0);
    expect(await db.delete('DELETE FROM t WHERE v = ?', ['none'])).toBe(0);
    // The failure is still armed: the next real write meets it.
    await expect(db.delete('DELETE FROM t WHERE v = ?', ['old'])).rejects.toThrow(/simulated/);
    await db.close();
  });

  it('drops the in-memory change of a multi-statement text that failed half-way', async () => {
    await seed(['old']);
    const db = await sqlite.open(PATH, schema);
    await expect(db.execute("INSERT INTO t (k, v) VALUES ('k', 'half'); INSERT INTO nowhere VALUES (1)")).rejects.toThrow();
    expect((await rows(db)).map((r) => r.v)).toEqual(['old']);
    await db.close();
    expect(await values()).toEqual(['old']);
  });
});

describe('several tabs on one file', () => {
  // Each service stands for one tab: its own copy of the database, the same files.
  it('keeps every row when two tabs insert at the same time', async () => {
    await seed([]);
    const tabs = [new WebSqlite(fs), new WebSqlite(fs)];
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const db = await tabs[i % 2].open(PATH, schema);
        await db.transaction((tx) => tx.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', `row ${i}`]));
        await db.close();
      }),
    );
    expect(((await values()) as string[]).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `row ${i}`).sort());
    expect(integrity(fs.files.get(PATH)!)).toBe('ok');
  });

  it('reads what another tab wrote since, and builds on it', async () => {
    await seed(['first']);
    const [a, b] = [new WebSqlite(fs), new WebSqlite(fs)];
    const inA = await a.open(PATH, schema);
    expect((await rows(inA)).map((r) => r.v)).toEqual(['first']);
    const inB = await b.open(PATH, schema);
    await inB.update('UPDATE t SET v = ? WHERE v = ?', ['first!', 'first']);
    expect((await rows(inA)).map((r) => r.v)).toEqual(['first!']);
    await inA.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'second']);
    expect((await rows(inB)).map((r) => r.v)).toEqual(['first!', 'second']);
    await Promise.all([inA.close(), inB.close()]);
    expect(await values()).toEqual(['first!', 'second']);
  });

  it('reads the file while another tab holds its lock, and reads it again when that tab changed it', async () => {
    await seed(['old']);
    const [a, b] = [new WebSqlite(fs), new WebSqlite(fs)];
    const inB = await b.open(PATH, schema);
    let proceed: () => void = () => {};
    const writing = inB.transaction(async (tx) => {
      await new Promise<void>((r) => (proceed = r));
      await tx.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'new']);
    });
    fs.reads.length = 0;
    const opening = a.open(PATH, schema);
    await vi.waitFor(() => expect(fs.reads).toContain(PATH));
    // Read while the lock was held; the other tab now replaces the file.
    proceed();
    await writing;
    const inA = await opening;
    expect((await rows(inA)).map((r) => r.v)).toEqual(['old', 'new']);
    await Promise.all([inA.close(), inB.close()]);
  });

  it('keeps what it read early when the file stayed as it was: the file is read once', async () => {
    await seed(['kept']);
    fs.reads.length = 0;
    expect((await reopened()).map((r) => r.v)).toEqual(['kept']);
    expect(fs.reads).toEqual([PATH]);
  });

  it('starts afresh when the file was removed behind its back', async () => {
    await seed(['gone']);
    const db = await sqlite.open(PATH, { version: 0 });
    await fs.remove(PATH);
    await expect(rows(db)).rejects.toThrow(/no such table/);
    await db.close();
  });
});

describe('a file damaged before the first open', () => {
  // Enough rows for a table of several pages.
  const many = Array.from({ length: 200 }, (_, i) => `row ${i} ${'字'.repeat(20)}`);
  const damages: Array<[string, (good: Uint8Array) => Uint8Array]> = [
    ['cut to 4,096 bytes', (good) => good.slice(0, 4096)],
    ['cut to half', (good) => good.slice(0, good.length / 2)],
    ['with page 2 overwritten', (good) => {
      const bad = good.slice();
      bad.fill(0x5a, 4096, 8192);
      return bad;
    }],
    ['random bytes of the same size', (good) => Uint8Array.from(good, (_, i) => (i * 131 + 7) % 251)],
  ];

  async function damaged(damage: (good: Uint8Array) => Uint8Array): Promise<Uint8Array> {
    await seed(many);
    const bad = damage(fs.files.get(PATH)!);
    fs.files.set(PATH, bad);
    return bad;
  }

  it.each(damages)('%s is set aside byte for byte and a new empty database takes its place', async (_what, damage) => {
    const bad = await damaged(damage);
    const onDamaged = vi.fn();
    const db = await new WebSqlite(fs).open(PATH, { ...schema, onDamaged });
    expect(onDamaged).toHaveBeenCalledTimes(1);
    const [{ path, setAside }] = onDamaged.mock.calls[0] as [{ path: string; setAside: string }];
    expect(path).toBe(PATH);
    expect(setAside).toMatch(/^\/DOCUMENTS\/t\.db\.damaged-\d{8}-\d{6}$/);
    expect(fs.files.get(setAside)).toEqual(bad);

    expect(await rows(db)).toEqual([]);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'after']);
    await db.close();
    expect(integrity(fs.files.get(PATH)!)).toBe('ok');
    expect(await values()).toEqual(['after']);
    expect(fs.files.get(setAside)).toEqual(bad);
  });

  it('reports the damage once, to the first open that asks, and checks a sound file once per process', async () => {
    await damaged(damages[3][1]);
    const service = new WebSqlite(fs);
    // An open that does not ask leaves the report for the next one.
    await (await service.open(PATH, schema)).close();
    const onDamaged = vi.fn();
    for (let i = 0; i < 3; i++) await (await service.open(PATH, { ...schema, onDamaged })).close();
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect([...fs.files.keys()].filter((p) => p.includes('.damaged-'))).toHaveLength(1);

    const SQL = await loadSqlJs();
    const exec = vi.spyOn(SQL.Database.prototype, 'exec');
    const fresh = new WebSqlite(fs);
    for (let i = 0; i < 3; i++) {
      const db = await fresh.open(PATH, schema);
      await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['k', `v${i}`]);
      await db.close();
    }
    expect(exec.mock.calls.filter(([sql]) => /quick_check/i.test(sql))).toHaveLength(1);
    exec.mockRestore();
  });

  it('never replaces a file set aside earlier, also within the same second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    try {
      const names: string[] = [];
      for (const fill of [0x11, 0x22]) {
        fs.files.set(PATH, new Uint8Array(8192).fill(fill));
        const onDamaged = vi.fn();
        await (await new WebSqlite(fs).open(PATH, { ...schema, onDamaged })).close();
        names.push((onDamaged.mock.calls[0][0] as { setAside: string }).setAside);
      }
      expect(names).toEqual(['/DOCUMENTS/t.db.damaged-20240102-030405', '/DOCUMENTS/t.db.damaged-20240102-030405-2']);
      expect(fs.files.get(names[0])).toEqual(new Uint8Array(8192).fill(0x11));
      expect(fs.files.get(names[1])).toEqual(new Uint8Array(8192).fill(0x22));
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes nothing over a damaged file it could not set aside, and sets it aside at the next open', async () => {
    const bad = await damaged(damages[0][1]);
    fs.failOn('rename', PATH);
    const onDamaged = vi.fn();
    const service = new WebSqlite(fs);
    await expect(service.open(PATH, { ...schema, onDamaged })).rejects.toThrow(/simulated/);
    expect(fs.files.get(PATH)).toEqual(bad);
    expect(onDamaged).not.toHaveBeenCalled();

    await (await service.open(PATH, { ...schema, onDamaged })).close();
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect(fs.files.get((onDamaged.mock.calls[0][0] as { setAside: string }).setAside)).toEqual(bad);
  });

  it('opens an empty file, and a sound one, as they are', async () => {
    fs.files.set(PATH, new Uint8Array(0));
    const onDamaged = vi.fn();
    await (await new WebSqlite(fs).open(PATH, { ...schema, onDamaged })).close();
    await seed(['kept']);
    expect((await new WebSqlite(fs).open(PATH, { ...schema, onDamaged })).path).toBe(PATH);
    expect(await values()).toEqual(['kept']);
    expect(onDamaged).not.toHaveBeenCalled();
    expect([...fs.files.keys()].filter((p) => p.includes('.damaged-'))).toEqual([]);
  });
});

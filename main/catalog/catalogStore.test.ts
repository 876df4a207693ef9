/*
 * Runs the catalog store against real library folders and real SQLite files, covering opening and
 * upgrade, damaged text, frame saves, sidecars, roll and frame queries, and preferences. Each test
 * gets its own library, opens the store through it, and checks results both through the store's
 * methods and from outside, by reading the files or by querying the same database over a second
 * connection. That second connection is also how tests plant states the store does not write
 * itself, such as an older schema or broken JSON. Opening the library again stands for a restart,
 * since upgrades, flat-field prints and the sidecar backlog are handled in the store's
 * constructor.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogStore } from './catalogStore.js';
import { fakeFile, testLibrary, type TestLibrary } from './testing/catalogTestLibrary.js';

/**
 * Shared by all tests but replaced before each one, so no rolls, sidecars or damaged copies carry
 * over from one test to the next.
 */
let lib: TestLibrary;
beforeEach(() => {
  lib = testLibrary();
});
afterEach(() => {
  // Several tests silence console.warn with a spy; without this restore the mock and its call
  // count would reach into later tests.
  vi.restoreAllMocks();
  lib.remove();
});

/**
 * A plain driver connection to the catalog file that bypasses the store: no migration, no JSON
 * handling and no parameter checks. It sees only what the store has committed.
 */
const raw = (): Database.Database => new Database(join(lib.dir, 'catalog.sqlite'));

/**
 * Creates a roll and fills it in one transaction, because insertFrames relies on its caller to
 * open one. The number given to fakeFile decides the fingerprint, so files numbered alike in two
 * rolls count as the same original even when their folders differ.
 */
function rollWithFrames(store: CatalogStore, count: number, format: '135' | '135-half' = '135', dir = '/photos/roll'): string {
  const rollId = store.createRoll('Roll', format);
  store.tx(() => store.insertFrames(rollId, Array.from({ length: count }, (_, i) => fakeFile(`${dir}/IMG_${i + 1}.RAF`, i + 1)), 'imported'));
  return rollId;
}

describe('opening', () => {
  it('creates a new library at version 2 with every table, both indexes and the sidecar folder', () => {
    lib.open();
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite's own tables and automatic indexes have names starting with sqlite_; they are
    // filtered out so the list holds only what the schema declares. Both lists are sorted because
    // sqlite_master promises no order.
    const names = (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name);
    expect(names.sort()).toEqual(['calibration', 'export_receipt', 'frame', 'frame_hash', 'frame_roll', 'pref', 'recipe', 'roll', 'sidecar_behind'].sort());
    expect((db.prepare('PRAGMA table_info(roll)').all() as { name: string }[]).map((c) => c.name)).toContain('flat_field_hash');
    db.close();
    expect(existsSync(join(lib.dir, 'sidecars'))).toBe(true);
    // Readable by the user alone.
    expect(statSync(join(lib.dir, 'catalog.sqlite')).mode & 0o777).toBe(0o600);
    expect(statSync(join(lib.dir, 'sidecars')).mode & 0o777).toBe(0o700);
  });

  it('upgrades a version-0 database without converting its rows', () => {
    const db = raw();
    // The tables have only the oldest columns, and user_version is not set because a new SQLite
    // file starts at 0. Everything the later expectations read beyond these columns, such as kind,
    // rotate or dmaxMode, must come from the upgrade or from the defaults applied on reading.
    db.exec(`CREATE TABLE roll (id TEXT PRIMARY KEY, name TEXT NOT NULL, film_stock TEXT, format TEXT NOT NULL DEFAULT '135', camera TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE frame (id TEXT PRIMARY KEY, roll_id TEXT NOT NULL REFERENCES roll(id) ON DELETE CASCADE, seq INTEGER NOT NULL, file_path TEXT NOT NULL, file_hash TEXT NOT NULL, file_size INTEGER NOT NULL, source TEXT NOT NULL DEFAULT 'imported', kind TEXT NOT NULL DEFAULT 'frame', captured_at TEXT, created_at TEXT NOT NULL);
      CREATE TABLE calibration (frame_id TEXT PRIMARY KEY, photo_region TEXT, dmin_region TEXT, dmin_source TEXT, film_base TEXT, engine_version TEXT, updated_at TEXT NOT NULL);
      INSERT INTO roll VALUES ('11111111-1111-4111-8111-111111111111', 'Old', 'HP5', '120-67', NULL, '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z');
      INSERT INTO frame VALUES ('22222222-2222-4222-8222-222222222222', '11111111-1111-4111-8111-111111111111', 1, '/old/a.raf', 'q1-00000000000000000000000000000001', 10, 'imported', 'frame', NULL, '2020-01-01T00:00:00.000Z');
      INSERT INTO calibration VALUES ('22222222-2222-4222-8222-222222222222', '{"x":0,"y":0,"w":1,"h":1}', NULL, NULL, NULL, NULL, '2020-01-01T00:00:00.000Z');`);
    db.close();
    const store = lib.open();
    const [roll] = store.listRolls();
    // The old calibration has a photo region, so the roll counts one calibrated frame. Lens
    // correction reads as off for an upgraded roll, whereas a roll made with createRoll starts
    // with it on.
    expect(roll).toMatchObject({ name: 'Old', format: '120-67', kind: 'negative', lensCorrection: false, calibratedCount: 1, conversion: null });
    const [frame] = store.listFrames(roll.id);
    expect(frame).toMatchObject({ rotate: 0, flip: false, half: null, flag: null });
    expect(frame.calibration).toMatchObject({ photoRegion: { x: 0, y: 0, w: 1, h: 1 }, dmaxRegion: null, dmaxMode: 'auto' });
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    check.close();
  });

  it('upgrades a version-1 database by adding the flat-field print, then fills prints in', () => {
    const flat = join(lib.dir, 'flat.tif');
    writeFileSync(flat, 'abc');
    const first = lib.open();
    const rollId = first.createRoll('R');
    const db = raw();
    // Dropping the column and setting the version back to 1 turns the current library into a
    // version-1 one. The flat field is written over the raw connection so that its path is stored
    // without a print, which is exactly the state fillFlatFieldPrints looks for.
    db.exec('ALTER TABLE roll DROP COLUMN flat_field_hash');
    db.prepare('UPDATE roll SET flat_field = ? WHERE id = ?').run(flat, rollId);
    db.pragma('user_version = 1');
    db.close();
    lib.open();
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    // The print depends on the content and not on the path: the roll update test stores the same
    // three bytes under another file name and expects the same value.
    expect(check.prepare('SELECT flat_field_hash AS h FROM roll').get()).toEqual({ h: '3:q2-851ca7a5e2d4bce908ced2c566ce1ef6' });
    check.close();
  });

  // The version number alone does not block opening. migrate leaves version 3 as it is, and
  // missingColumns decides: with all columns present the catalog opens, and with one gone the
  // higher version selects the "newer program" message over the "incomplete structure" one.
  it('opens a compatible later version unchanged but refuses one that lacks columns, touching nothing', () => {
    lib.open();
    let db = raw();
    db.pragma('user_version = 3');
    db.close();
    lib.open().listRolls();
    db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.exec('ALTER TABLE roll DROP COLUMN flat_field_hash');
    // Everything into the main file now: a store opened above and collected later must find nothing left to write back.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // Taken after the checkpoint and the close, so the comparison covers the whole catalog. The
    // refusal is thrown before the sidecar_behind table would be created, which is why the bytes
    // can stay equal.
    const before = readFileSync(join(lib.dir, 'catalog.sqlite'));
    expect(() => lib.open()).toThrow('這個資料庫是較新版本的程式建立的（版本 3），請更新 Tarvelin Pro 後再開啟。');
    expect(readFileSync(join(lib.dir, 'catalog.sqlite')).equals(before)).toBe(true);
  });

  it('reports a file that is not a database as damaged and leaves it as it was', () => {
    const path = join(lib.dir, 'catalog.sqlite');
    // Two pages' worth of one repeated byte, with no SQLite header. The driver can create the
    // connection object, and the fault appears at the first statement that reads the file, where
    // catalogError turns it into the catalog's message.
    const junk = Buffer.alloc(8192, 0x5a);
    writeFileSync(path, junk);
    expect(() => lib.open()).toThrow(/資料庫檔案已損壞/);
    expect(readFileSync(path).equals(junk)).toBe(true);
  });

  it('reports a truncated database as damaged', () => {
    const store = lib.open();
    // 40 rolls of 36 frames make 1440 frame rows, enough to spread the tables over many pages, so
    // that cutting the file in half really removes pages that are in use.
    for (let i = 0; i < 40; i++) rollWithFrames(store, 36, '135', `/p/${i}`);
    const db = raw();
    // Moves everything from the write-ahead log into the main file. The log and its shared-memory
    // index are then deleted, so the shortened main file is all that the next opening has to read.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const path = join(lib.dir, 'catalog.sqlite');
    const whole = readFileSync(path);
    rmSync(join(lib.dir, 'catalog.sqlite-wal'), { force: true });
    rmSync(join(lib.dir, 'catalog.sqlite-shm'), { force: true });
    writeFileSync(path, whole.subarray(0, Math.floor(whole.length / 2)));
    // Opening and reading sit in one closure because the damage may show either at the opening or
    // only when a query reaches a lost page; both have to end in the same message.
    expect(() => lib.open().listRolls().flatMap((r) => lib.open().listFrames(r.id))).toThrow(/資料庫檔案已損壞/);
  });

  it('explains a database locked by another program', () => {
    const other = raw();
    // Writing a table makes the file a real database, still in rollback-journal mode because the
    // store has not opened it yet. In that mode an exclusive transaction shuts out readers too; in
    // WAL mode readers would still get through.
    other.exec('CREATE TABLE held (x)');
    other.exec('BEGIN EXCLUSIVE');
    try {
      expect(() => lib.open()).toThrow('資料庫正被另一個程式使用中，請關閉其他開著這個資料庫的程式後再試一次。');
    } finally {
      // Releases the lock even when the expectation fails, so the held connection does not get in
      // the way of removing the library.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('damaged JSON', () => {
  it('reads unparsable text as null and keeps one copy, once per run', () => {
    const store = lib.open();
    const rollId = store.createRoll('R');
    const db = raw();
    // Text cut short like this cannot come from the store, which writes whole JSON, so it is
    // planted directly. The preference key contains a space to show that the name of the kept copy
    // replaces it with an underscore.
    db.prepare('UPDATE roll SET conversion = ? WHERE id = ?').run('{"positive":', rollId);
    db.prepare("INSERT INTO pref (key, value, updated_at) VALUES ('a b', '[1,', 'x')").run();
    db.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Reading goes through readJson and pf: parseStored reports the text as damaged, keepDamaged
    // hands it on with its place key, and the caller gets null instead of an exception.
    expect(store.listRolls()[0].conversion).toBeNull();
    expect(store.getPref('a b')).toBeNull();
    const files = readdirSync(join(lib.dir, 'damaged')).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toMatch(/^pref\.a_b-[0-9a-f]{12}\.txt$/);
    expect(files[1]).toMatch(new RegExp(`^roll\\.${rollId}\\.conversion-[0-9a-f]{12}\\.txt$`));
    expect(readFileSync(join(lib.dir, 'damaged', files[1]), 'utf8')).toBe('{"positive":');
    expect(warn).toHaveBeenCalledTimes(2);
    store.listRolls();
    // The roll's damaged text is read a second time here, yet the count stays at two: one warning
    // for each damaged place, not one for each read.
    expect(warn).toHaveBeenCalledTimes(2);
    // A save of another column keeps the damaged text; replacing the column mends it.
    store.updateRoll(rollId, { name: 'S' });
    expect(raw().prepare('SELECT conversion FROM roll').get()).toEqual({ conversion: '{"positive":' });
    store.updateRoll(rollId, { conversion: { positive: true } });
    expect(store.getRoll(rollId)?.conversion).toEqual({ positive: true });
  });
});

describe('calibrations and recipes', () => {
  it('creates a row from an empty patch and merges later patches in place', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 2);
    const [a] = store.listFrames(rollId);
    // An empty patch still creates the row, so "has a calibration" and "has a photo region" are
    // different states. The roll's calibrated count follows the region, not the row.
    expect(store.saveCalibration(a.id, {})).toMatchObject({ photoRegion: null, dminRegion: null, dmaxMode: 'auto', filmBase: null, dminSource: null });
    expect(store.getFrame(a.id)?.calibration).not.toBeNull();

    const box = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
    store.saveCalibration(a.id, { photoRegion: box, dminRegion: box, filmBase: { neutralFraction: 0.5 }, dminSource: 'auto' });
    // A column no save writes survives saves.
    raw().prepare("UPDATE calibration SET edge_print = 'EDGE' WHERE frame_id = ?").run(a.id);
    expect(store.getRoll(rollId)).toMatchObject({ calibratedCount: 1, convertedCount: 1 });
    // Null and absent mean different things in a patch: filmBase is given as null and is cleared,
    // while the boxes and dminSource are absent and keep their values. The converted count falls
    // from 1 to 0 with the film base, and the calibrated count stays.
    const merged = store.saveCalibration(a.id, { filmBase: null, engineVersion: '2.1' });
    expect(merged).toMatchObject({ photoRegion: box, dminRegion: box, filmBase: null, dminSource: 'auto', engineVersion: '2.1' });
    expect(store.getRoll(rollId)).toMatchObject({ calibratedCount: 1, convertedCount: 0 });
    expect(raw().prepare('SELECT edge_print FROM calibration').get()).toEqual({ edge_print: 'EDGE' });

    store.saveRecipe(a.id, { edits: { exposure: 0.5 } });
    expect(store.saveRecipe(a.id, { ui: { curves: [] } })).toMatchObject({ edits: { exposure: 0.5 }, ui: { curves: [] } });
  });

  it('counts only non-duplicate frames as calibrated and converted', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 2);
    const [a, b] = store.listFrames(rollId);
    // Frame b has everything needed to count as calibrated and converted, so the zeros below can
    // only come from its duplicate kind. Frame a then has a region but no film base, which gives
    // calibrated 1 and converted 0.
    store.saveCalibration(b.id, { photoRegion: { x: 0, y: 0, w: 1, h: 1 }, filmBase: { positive: false } });
    store.setFrameKind(b.id, 'duplicate');
    expect(store.getRoll(rollId)).toMatchObject({ frameCount: 1, calibratedCount: 0, convertedCount: 0 });
    store.saveCalibration(a.id, { photoRegion: { x: 0, y: 0, w: 1, h: 1 } });
    expect(store.getRoll(rollId)).toMatchObject({ frameCount: 1, calibratedCount: 1, convertedCount: 0 });
  });

  it('refuses saves for a frame that is gone, and malformed boxes, without writing a sidecar', () => {
    const store = lib.open();
    // Well formed as an id but matching no frame, so the refusal comes from the missing row and
    // not from the parameter check.
    const ghost = '33333333-3333-4333-8333-333333333333';
    expect(() => store.saveRecipe(ghost, { edits: {} })).toThrow('找不到這一格，可能已經移除，沒有儲存。');
    expect(() => store.saveCalibration(ghost, {})).toThrow('找不到這一格，可能已經移除，沒有儲存。');
    expect(() => store.addReceipt(ghost, { path: '/out/a.jpg', format: 'jpeg', colorSpace: 'srgb', width: 1, height: 1 })).toThrow(/找不到這一格/);
    const rollId = rollWithFrames(store, 1);
    const [a] = store.listFrames(rollId);
    expect(() => store.saveCalibration(a.id, { photoRegion: { x: 'a' } as never })).toThrow('框的位置不正確，沒有儲存。');
    // An empty folder shows that a refused save stops before the sidecar step; otherwise a file
    // could describe a state the catalog does not hold.
    expect(readdirSync(join(lib.dir, 'sidecars'))).toEqual([]);
  });
});

describe('sidecars', () => {
  it('mirrors the stored state as pretty JSON with the stored modes', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 1);
    const [a] = store.listFrames(rollId);
    store.saveRecipe(a.id, { edits: { exposure: 1 } });
    const text = readFileSync(join(lib.dir, 'sidecars', `${a.id}.json`), 'utf8');
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('\n  "schema": 2,');
    const sidecar = JSON.parse(text);
    // Object.keys keeps the order of the text, so this fixes the order of the fields in the file
    // as well as their names.
    expect(Object.keys(sidecar)).toEqual(['schema', 'frameId', 'rollId', 'seq', 'half', 'filePath', 'fileHash', 'calibration', 'recipe']);
    expect(sidecar).toMatchObject({ frameId: a.id, rollId, seq: 1, half: null, calibration: null, recipe: { edits: { exposure: 1 }, ui: null } });
    // A calibration row without modes, inserted past the store. The sidecar must show the stored
    // null, although the store's own records report a missing dmaxMode as "auto". The empty recipe
    // patch that follows changes nothing but still rewrites the file.
    raw().prepare('INSERT INTO calibration (frame_id, updated_at) VALUES (?, ?)').run(a.id, 'now');
    store.saveRecipe(a.id, {});
    const again = JSON.parse(readFileSync(join(lib.dir, 'sidecars', `${a.id}.json`), 'utf8'));
    expect(again.calibration).toMatchObject({ dmaxMode: null, dminSource: null });
    expect(readdirSync(join(lib.dir, 'sidecars')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps saving while the folder is unwritable and writes the backlog once a write succeeds again', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 3);
    const [a, b, c] = store.listFrames(rollId);
    const sidecars = join(lib.dir, 'sidecars');
    rmSync(sidecars, { recursive: true });
    // An ordinary file in the folder's place makes every write below it fail, whatever rights the
    // test process has; changing permissions would not stop a privileged user.
    writeFileSync(sidecars, 'not a folder');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.saveRecipe(a.id, { edits: { exposure: 1 } });
    store.saveRecipe(b.id, { edits: { exposure: 2 } });
    // One warning per failed save, no retry storm of the backlog.
    expect(warn).toHaveBeenCalledTimes(2);
    // The backlog lists frames in the order they fell behind. The saves themselves succeeded,
    // because the catalog commit does not depend on the sidecar.
    expect(store.pendingSidecars()).toEqual([a.id, b.id]);
    expect(store.getFrame(a.id)?.recipe?.edits).toEqual({ exposure: 1 });
    rmSync(sidecars);
    mkdirSync(sidecars);
    // Saving c is the first write that works, and it brings out a and b too. Each is written from
    // the stored rows, so b gets exposure 2 although that save's own write failed.
    store.saveRecipe(c.id, { edits: { exposure: 3 } });
    expect(readdirSync(sidecars).sort()).toEqual([a.id, b.id, c.id].map((id) => `${id}.json`).sort());
    expect(store.pendingSidecars()).toEqual([]);
    expect(JSON.parse(readFileSync(join(sidecars, `${b.id}.json`), 'utf8')).recipe.edits).toEqual({ exposure: 2 });
  });

  it('catches up at the next open a sidecar left behind by a failed write or a kill, and removes cut-short temporaries', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 2);
    const [a, b] = store.listFrames(rollId);
    const sidecars = join(lib.dir, 'sidecars');
    store.saveRecipe(b.id, { edits: { exposure: 1 } });
    // A kill after the catalog commit leaves the old sidecar and the write's temporary file.
    const stale = readFileSync(join(sidecars, `${b.id}.json`), 'utf8');
    rmSync(sidecars, { recursive: true });
    writeFileSync(sidecars, 'not a folder');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.saveRecipe(a.id, { edits: { exposure: 2 } });
    store.saveRecipe(b.id, { edits: { exposure: 3 } });
    rmSync(sidecars);
    mkdirSync(sidecars);
    // Puts back b's sidecar from its first save, with exposure 1, while the catalog holds 3. The
    // file exists and parses, so the catch-up has to rely on the recorded backlog rather than on a
    // missing file.
    writeFileSync(join(sidecars, `${b.id}.json`), stale);
    writeFileSync(join(sidecars, `${b.id}.json.4242-0a1b2c3d.tmp`), '{"half');
    // The constructor catches up before it returns, so the backlog is already empty here, the
    // temporary file is gone and both sidecars match the catalog.
    const reopened = lib.open();
    expect(reopened.pendingSidecars()).toEqual([]);
    expect(readdirSync(sidecars).sort()).toEqual([a.id, b.id].map((id) => `${id}.json`).sort());
    expect(JSON.parse(readFileSync(join(sidecars, `${a.id}.json`), 'utf8')).recipe.edits).toEqual({ exposure: 2 });
    expect(JSON.parse(readFileSync(join(sidecars, `${b.id}.json`), 'utf8')).recipe.edits).toEqual({ exposure: 3 });
  });

  it('leaves sidecars in place when frames and rolls are removed', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 1);
    const [a] = store.listFrames(rollId);
    store.saveRecipe(a.id, { edits: {} });
    store.removeRoll(rollId);
    expect(store.getFrame(a.id)).toBeNull();
    expect(raw().prepare('SELECT COUNT(*) AS n FROM recipe').get()).toEqual({ n: 0 });
    // The recipe row goes with its roll, but the file stays as a copy of the edits outside the
    // catalog.
    expect(existsSync(join(lib.dir, 'sidecars', `${a.id}.json`))).toBe(true);
  });
});

describe('roll updates', () => {
  it('clears the camera white with a new profile or flat field and records the last ones', () => {
    const store = lib.open();
    const flat = join(lib.dir, 'flat.TIF');
    writeFileSync(flat, 'abc');
    const rollId = store.createRoll('R', '120-66', 'Portra 400', 'Mamiya', 'negative');
    // White and profile arrive in one patch, and the white is kept. Only a profile or flat field
    // that comes without a white clears the stored one, as the next update shows.
    store.updateRoll(rollId, { cameraWhite: [2, 1, 1.5], cameraProfile: '/profiles/a.dcp' });
    expect(store.rollSettings(rollId)).toMatchObject({ cameraWhite: [2, 1, 1.5], cameraProfile: '/profiles/a.dcp', lensCorrection: true });
    expect(store.getPref('lastCameraProfile')).toBe('/profiles/a.dcp');

    store.updateRoll(rollId, { cameraProfile: null });
    expect(store.rollSettings(rollId)).toMatchObject({ cameraWhite: null, cameraProfile: null });
    // Setting the profile to null is recorded as well, so the last-used preference follows the
    // change instead of keeping the earlier path.
    expect(store.getPref('lastCameraProfile')).toBeNull();

    store.updateRoll(rollId, { flatField: flat, cameraWhite: [1, 1, 1] });
    expect(store.getPref('lastFlatField')).toBe(flat);
    expect(store.rollSettings(rollId)).toMatchObject({ flatField: flat, cameraWhite: [1, 1, 1] });
    expect(raw().prepare('SELECT flat_field_hash AS h FROM roll').get()).toEqual({ h: '3:q2-851ca7a5e2d4bce908ced2c566ce1ef6' });

    store.updateRoll(rollId, { flatField: '' });
    expect(raw().prepare('SELECT flat_field AS f, flat_field_hash AS h, camera_white AS w FROM roll').get()).toEqual({ f: '', h: null, w: null });
    expect(store.getPref('lastFlatField')).toBe(flat);
  });

  it('checks the whole patch before writing any of it, and ignores unknown fields', () => {
    const store = lib.open();
    const rollId = store.createRoll('R');
    // The first four patches pair a valid name with one bad field. Since the roll must still be
    // called R afterwards, a version that wrote fields one by one as it checked them would fail
    // here.
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ name: 'New', format: '35mm' }, '不支援的底片格式：35mm'],
      [{ name: 'New', cameraWhite: [1, 0, 1] }, /相機白點/],
      [{ name: 'New', flatField: '/nowhere/flat.tif' }, '找不到檔案：/nowhere/flat.tif'],
      [{ name: 'New', flatField: 'relative.tif' }, /完整路徑/],
      [{ name: '  ' }, '卷名不能是空的'],
    ];
    for (const [patch, message] of cases) expect(() => store.updateRoll(rollId, patch as never)).toThrow(message);
    // A key that looks like SQL must not end up in the statement text, and kind is a real roll
    // property that a patch may not change. Both are passed over without an error.
    store.updateRoll(rollId, { "name = 'x' --": 'y', kind: 'positive' } as never);
    expect(store.getRoll(rollId)).toMatchObject({ name: 'R', kind: 'negative', format: '135' });
  });
});

describe('frames', () => {
  it('stores orientation normalised to 0..359 and the flag and kind as given', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 1);
    const [a] = store.listFrames(rollId);
    // Whole turns are taken out and the result is made non-negative: -90 + 360 = 270, 450 - 360 =
    // 90, and 360 and -720 both come to 0.
    for (const [rotate, stored] of [[-90, 270], [450, 90], [360, 0], [-720, 0]]) {
      store.setFrameOrientation(a.id, rotate, true);
      expect(store.getFrame(a.id)).toMatchObject({ rotate: stored, flip: true });
    }
    store.setFrameFlag(a.id, 'pick');
    expect(store.getFrame(a.id)?.flag).toBe('pick');
    expect(() => store.setFrameKind(a.id, 'bogus' as never)).toThrow(/不支援的格別/);
  });

  it('names the unmounted disk only when every missing original is on it', () => {
    const store = lib.open();
    const rollId = store.createRoll('R');
    // Neither path exists, and both lie under /Volumes/A, so the disk is named A. The later file
    // outside /Volumes makes the answer ambiguous and the name null, until marking it as a
    // duplicate takes it out of the count: 3 missing becomes 2.
    store.tx(() => store.insertFrames(rollId, [fakeFile('/Volumes/A/1.raf', 1), fakeFile('/Volumes/A/2.raf', 2)], 'imported'));
    expect(store.missingOf(rollId)).toEqual({ missingCount: 2, missingDisk: 'A' });
    store.tx(() => store.insertFrames(rollId, [fakeFile('/home/nobody/3.raf', 3)], 'imported'));
    expect(store.getRoll(rollId)).toMatchObject({ missingCount: 3, missingDisk: null });
    const third = store.listFrames(rollId)[2];
    store.setFrameKind(third.id, 'duplicate');
    expect(store.missingOf(rollId)).toEqual({ missingCount: 2, missingDisk: 'A' });
  });

  it('ranks rolls of the same name by creation time, then id', () => {
    const store = lib.open();
    const ids = [store.createRoll('Same'), store.createRoll('Same'), store.createRoll('Other')];
    // Gives all rolls the same creation time, so the order of the two named "Same" can rest only
    // on their ids. The roll "Other" has no namesake and an unknown id has no row; both get 0.
    raw().prepare("UPDATE roll SET created_at = '2026-01-01T00:00:00.000Z'").run();
    const [low, high] = ids.slice(0, 2).sort();
    expect(store.sameNameIndex(low)).toBe(0);
    expect(store.sameNameIndex(high)).toBe(1);
    expect(store.sameNameIndex(ids[2])).toBe(0);
    expect(store.sameNameIndex('nope')).toBe(0);
  });

  it('lists receipts newest first and counts an exported frame once', () => {
    const store = lib.open();
    const rollId = rollWithFrames(store, 2);
    const [a] = store.listFrames(rollId);
    const receipt = { path: '/out/a.jpg', format: 'jpeg', colorSpace: 'srgb', width: 10, height: 8 };
    store.addReceipt(a.id, receipt);
    // Two receipts for one frame: the listing shows both with the later one first, while the
    // roll's exported count stays at 1 because it counts frames, not files.
    store.addReceipt(a.id, { ...receipt, path: '/out/a_2.jpg' });
    expect(store.receiptsForRoll(rollId).map((r) => r.path)).toEqual(['/out/a_2.jpg', '/out/a.jpg']);
    expect(store.getRoll(rollId)?.exportedCount).toBe(1);
    expect(store.receiptPaths(a.id).sort()).toEqual(['/out/a.jpg', '/out/a_2.jpg']);
  });

  it('answers the frame service lookups by fingerprint and path', () => {
    const store = lib.open();
    const one = rollWithFrames(store, 2, '135-half');
    const two = store.createRoll('Second');
    store.tx(() => store.insertFrames(two, [fakeFile('/photos/roll/IMG_1.RAF', 1)], 'imported'));
    const hash = fakeFile('', 1).hash;
    expect(store.hashInOtherRolls(hash, one)).toBe(true);
    expect(store.hashInOtherRolls(fakeFile('', 2).hash, one)).toBe(false);
    // The half-frame roll stores two frames per file and the second roll one, so the fingerprint
    // of file 1 appears 2 + 1 = 3 times. Narrowed to the left half or to whole frames, it appears
    // once each.
    expect(store.frameIdsWithHash(hash)).toHaveLength(3);
    expect(store.framesWithHash(hash, 'L')).toBe(1);
    expect(store.framesWithHash(hash, null)).toBe(1);
    expect(store.otherRollsUsing(store.listFrames(one).map((f) => f.id))).toEqual([{ id: two, name: 'Second' }]);
    // The two rolls hold 4 + 1 = 5 frames over two distinct files, and each path is listed once.
    expect(store.originalPaths().sort()).toEqual(['/photos/roll/IMG_1.RAF', '/photos/roll/IMG_2.RAF']);
  });

  it('rolls back a failing transaction whole', () => {
    const store = lib.open();
    expect(() =>
      store.tx(() => {
        // The roll and the first file are valid and are written before the second file's
        // fingerprint is refused. The error leaves tx through its rollback, so the roll created in
        // the same transaction disappears too.
        const id = store.createRoll('Half done');
        store.insertFrames(id, [fakeFile('/a/1.raf', 1), { ...fakeFile('/a/2.raf', 2), hash: 'q2-../../etc' }], 'imported');
      }),
    ).toThrow('檔案指紋不正確，沒有匯入：/a/2.raf');
    expect(store.listRolls()).toEqual([]);
  });
});

describe('ids of the wrong kind', () => {
  it('answer with a message instead of a driver error', () => {
    const store = lib.open();
    // The casts stand for callers that ignore the types. An object or array reaching boundValues
    // is refused before the driver could read it as named parameters, and a plain string where a
    // list of ids belongs gets the same message.
    for (const attempt of [() => store.listFrames({} as never), () => store.setFrameFlag([1] as never, null), () => store.otherRollsUsing('abc' as never)]) {
      expect(attempt).toThrow('送來的資料格式不正確，沒有處理。');
    }
  });
});

describe('preferences and sheets', () => {
  it('round-trips values and documents as JSON', () => {
    const store = lib.open();
    expect(store.getPref('previewSize')).toBeNull();
    store.setPref('previewSize', 'high');
    // Setting a key again replaces its value rather than adding a second row. A key that was not
    // set, a roll without a sheet and an unknown roll all read as null.
    store.setPref('previewSize', 'light');
    expect(store.getPref('previewSize')).toBe('light');
    const rollId = store.createRoll('R');
    expect(store.getSheet(rollId)).toBeNull();
    store.saveSheet(rollId, { strips: [1, 2] });
    expect(store.getSheet(rollId)).toEqual({ strips: [1, 2] });
    expect(store.getSheet('missing')).toBeNull();
  });
});

/*
 * Runs `EngineClient` against a small script in a real child process, so replies, crashes, kills
 * and restarts happen as they would with a true engine. The script is written to a temporary
 * folder when the module loads, and each command name picks one behaviour. Clients are collected
 * in a shared list and stopped after each test, which ends processes that hang or loop. Several
 * tests expect exact request ids: these start at 1 per client and keep rising across restarts, so
 * adding a call to a test shifts the ids after it. The `locateEngine` tests need files alone and
 * start nothing.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EngineClient, locateEngine } from './engineClient.js';

// A stand-in engine: each command exercises one reply shape of the protocol.
const FAKE_ENGINE = `
import { createInterface } from 'node:readline';
const out = (record) => process.stdout.write(JSON.stringify(record) + '\\n');
createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, cmd, params } = JSON.parse(line);
  if (cmd === 'echo') out({ id, ok: true, result: { line, pid: process.pid } });
  else if (cmd === 'progress') { out({ id, progress: 'a' }); out({ id, progress: null }); out({ id, ok: true, result: 7 }); }
  else if (cmd === 'failEmpty') out({ id, ok: false });
  else if (cmd === 'failText') out({ id, ok: false, error: '壞了' });
  else if (cmd === 'noise') { process.stdout.write('not json\\n'); out({ id: 99999, ok: true }); out([1]); out({ id, ok: true, result: 'after' }); }
  else if (cmd === 'die') process.exit(3);
  else if (cmd === 'kill') process.kill(process.pid, 'SIGKILL');
  else if (cmd === 'block') for (;;);
  // "hang" never answers
});
`;

const dir = mkdtempSync(join(tmpdir(), 'engine-client-'));
/**
 * The `.mjs` ending makes Node load the script as an ES module, which its `import` line needs.
 */
const fake = join(dir, 'fake-engine.mjs');
writeFileSync(fake, FAKE_ENGINE);

const clients: EngineClient[] = [];
/**
 * Registers the client for the clean-up below. Tests that need other options build their own
 * client and must push it to `clients` themselves. Pass an array as `logs` to inspect what was
 * logged.
 */
function client(logs: unknown[][] = []): EngineClient {
  const c = new EngineClient(fake, { logError: (...parts) => logs.push(parts) });
  clients.push(c);
  return c;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no client is stopped again after
  // a later test.
  for (const c of clients.splice(0)) c.stop();
});

describe('EngineClient', () => {
  it('writes requests without params as {id, cmd} and with params in key order', async () => {
    const c = client();
    const first = (await c.call('echo')) as { line: string };
    // Compares the raw line that the script received, so key order and the absence of `params` are
    // both checked; comparing parsed objects would miss the order.
    expect(first.line).toBe('{"id":1,"cmd":"echo"}');
    const second = (await c.call('echo', { a: 1 })) as { line: string };
    expect(second.line).toBe('{"id":2,"cmd":"echo","params":{"a":1}}');
  });

  it('passes every progress line, null included, before resolving', async () => {
    const seen: unknown[] = [];
    await expect(client().call('progress', {}, (p) => seen.push(p))).resolves.toBe(7);
    expect(seen).toEqual(['a', null]);
  });

  it('rejects failures with the message or "engine error"', async () => {
    const c = client();
    // The anchors demand the whole message, since this reply carries no error text and the
    // fallback must stand alone.
    await expect(c.call('failEmpty')).rejects.toThrow(/^engine error$/);
    await expect(c.call('failText')).rejects.toThrow('壞了');
  });

  it('ignores non-JSON lines, non-objects and unknown ids', async () => {
    const logs: unknown[][] = [];
    // The script sends plain text, a reply to id 99999 and an array before the real reply. Getting
    // "after" shows that none of the three settled or broke the call.
    await expect(client(logs).call('noise')).resolves.toBe('after');
    expect(logs.some((l) => l[0] === '[engine] non-JSON line:' && l[1] === 'not json')).toBe(true);
  });

  it('rejects requests of an ended process, counts the end and restarts with rising ids', async () => {
    const c = client();
    const exits: unknown[] = [];
    c.onExit((e) => exits.push(e));
    const first = (await c.call('echo')) as { pid: number };
    // Left waiting on purpose, so that the exit caused by `die` has a second request to reject.
    const hanging = c.call('hang');
    await expect(c.call('die')).rejects.toThrow('色彩引擎意外結束，請再試一次。');
    await expect(hanging).rejects.toThrow('色彩引擎意外結束，請再試一次。');
    // Two requests were rejected, but one process ended, so the count is 1.
    expect(c.exits).toBe(1);
    expect(exits).toEqual([{ code: 3, signal: null }]);
    const next = (await c.call('echo')) as { line: string; pid: number };
    expect(next.pid).not.toBe(first.pid);
    // The echo, hang and die calls took ids 1 to 3, so the first call to the new process has 4.
    expect(JSON.parse(next.line).id).toBe(4);
  });

  // Each case holds two successive memory readings. Kills rising from 4 to 5, or a pressure of 42,
  // blame memory; an unchanged 4 with a pressure of 0.5 does not.
  it.each([
    ['the kernel killed a process for memory meanwhile', [{ oomKills: 4, fullPressure: 0 }, { oomKills: 5, fullPressure: 0 }], '記憶體不夠，色彩引擎被系統關掉，請關掉其他程式再試'],
    ['memory pressure is high', [{ oomKills: null, fullPressure: null }, { oomKills: null, fullPressure: 42 }], '記憶體不夠，色彩引擎被系統關掉，請關掉其他程式再試'],
    ['nothing shows a lack of memory', [{ oomKills: 4, fullPressure: 0 }, { oomKills: 4, fullPressure: 0.5 }], '色彩引擎被強制結束了（SIGKILL，不是記憶體不夠），請再試一次。'],
  ])('reports a SIGKILL by what is known: %s', async (_name, facts, text) => {
    // A copy, because `shift` empties it. Once both readings are used up, the second one from the
    // untouched table is repeated.
    const readings = [...facts];
    const c = new EngineClient(fake, { logError: () => {}, memoryFacts: () => readings.shift() ?? facts[1] });
    clients.push(c);
    await expect(c.call('kill')).rejects.toThrow(text);
  });

  it('restarts an engine that stays silent with requests waiting, and the next request is answered', async () => {
    // Long enough for a fresh engine process to start on a busy machine: the
    // silence limit also runs while the restarted engine comes up.
    const c = new EngineClient(fake, { logError: () => {}, stallMs: 3000 });
    clients.push(c);
    // The script spins in an endless loop and cannot read the echo sent after it, so the restart
    // has to reject both requests.
    const stuck = c.call('block');
    const behind = c.call('echo');
    await expect(stuck).rejects.toThrow('色彩引擎 3 秒沒有回應，已經重新啟動，請再試一次。');
    await expect(behind).rejects.toThrow('沒有回應');
    // Ids 1 and 2 went to the stuck process, so this answer must come from the restarted one.
    await expect(c.call('echo')).resolves.toMatchObject({ line: '{"id":3,"cmd":"echo"}' });
  });

  it('after stop, a late end of the old process leaves requests of the new one alone', async () => {
    const c = client();
    const old = c.call('hang');
    c.stop();
    // Sent before the old process has reported its end, so that report arrives while this request
    // is waiting. It must reject id 1 and leave id 2 alone.
    const fresh = c.call('echo');
    await expect(old).rejects.toThrow('色彩引擎意外結束，請再試一次。');
    await expect(fresh).resolves.toMatchObject({ line: '{"id":2,"cmd":"echo"}' });
    expect(c.exits).toBe(1);
  });

  it('an exception in one exit listener does not stop the others', async () => {
    const logs: unknown[][] = [];
    const c = client(logs);
    let called = 0;
    c.onExit(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so a count of 1 shows that the exception did not cut
    // the round short.
    const remove = c.onExit(() => called++);
    await expect(c.call('die')).rejects.toThrow();
    expect(called).toBe(1);
    expect(logs.some((l) => l[0] === '[engine] exit listener')).toBe(true);
    remove();
    // A second exit after `remove()`: the count staying at 1 shows that the listener is gone.
    await expect(c.call('die')).rejects.toThrow();
    expect(called).toBe(1);
  });

  it('fails every request when the program cannot start, and counts the end once', async () => {
    const logs: unknown[][] = [];
    const c = new EngineClient(join(dir, 'missing-program'), { logError: (...parts) => logs.push(parts) });
    // The process error (ENOENT) or the failed write, whichever is reported first.
    await expect(c.call('ping')).rejects.toThrow(/ENOENT|EPIPE|write/);
    // The process error is the last word of a program that never started.
    await expect.poll(() => logs.some((l) => l[0] === '[engine] process error')).toBe(true);
    // A failed start can surface both as a process error and as a failed write, yet it must count
    // as one end.
    expect(c.exits).toBe(1);
  });
});

describe('locateEngine', () => {
  it('uses the environment override only when unpackaged and the file exists', () => {
    const root = mkdtempSync(join(tmpdir(), 'engine-root-'));
    mkdirSync(join(root, 'dist', 'engine'), { recursive: true });
    const built = join(root, 'dist', 'engine', 'main.js');
    // An empty file is enough, as it is looked for and not run.
    writeFileSync(built, '');
    expect(locateEngine({ isPackaged: false, appRoot: root, env: { OLVANTER_ENGINE: fake } })).toBe(fake);
    expect(locateEngine({ isPackaged: true, appRoot: root, env: { OLVANTER_ENGINE: fake } })).toBe(built);
    // An override that points to no file falls back to the built engine instead of failing.
    expect(locateEngine({ isPackaged: false, appRoot: root, env: { OLVANTER_ENGINE: join(root, 'nope') } })).toBe(built);
  });

  it('names the places searched when nothing is found', () => {
    const root = mkdtempSync(join(tmpdir(), 'engine-root-'));
    // The `s` flag lets `.` run across line breaks in the message, and the dots of the path are
    // escaped so that they match literally.
    expect(() => locateEngine({ isPackaged: false, appRoot: root, env: {} })).toThrow(
      new RegExp(`^找不到色彩引擎。.*搜尋過：\\n.*${join(root, 'dist', 'engine', 'main.js').replace(/[.]/g, '\\.')}`, 's'),
    );
  });
});

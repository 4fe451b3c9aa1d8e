/*
 * Runs the audio manager against two local HTTP servers: one serves the voice files, the other
 * gives a wrong length or pauses halfway. Requests go through the `play` helper, and the tests
 * then compare three records: the callbacks each request saw, the fetches made, and the sources
 * handed to the player. Both servers live for the whole run, while the platform, the manager, its
 * player and the fetch record are set up again before each test. Faults set on the shared server
 * therefore have to be cleared after each test.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imHttpStateOf } from '../../../../servers/im/routes/http_api';
import { type StartedImServer, startImServer } from '../../../../servers/im/server';
import { startTestServer, type TestServer } from '../../../../tests/support/network_test_server';
import { installNodePlatform, type NodePlatform } from '../../../platform/node';
import type { NodeAudioPlayer } from '../../../platform/node/audio';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMAudioStreamManager } from './audio_stream_manager';

const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../servers/data/im_media');
const VOICE_3S = readFileSync(path.join(MEDIA, 'voice_3s.mp3'));

let server: StartedImServer;
let lying: TestServer;
let env: NodePlatform;
let calls: string[];
let manager: LxIMAudioStreamManager;
let player: NodeAudioPlayer;
/** Lets a held GET of the lying server go on. */
let releaseHeld: (() => void) | null = null;

beforeAll(async () => {
  server = await startImServer();
  lying = await startTestServer();
  // HEAD reports one byte more than GET delivers.
  lying.route('HEAD', '/short.mp3', (ctx) => {
    // The manager's second HEAD compares this length with the stored size, so a copy of N bytes is
    // checked against N + 1 and rejected even though the GET itself succeeded.
    ctx.res.writeHead(200, { 'Content-Length': VOICE_3S.length + 1, 'Content-Type': 'audio/mpeg' });
    ctx.res.end();
  });
  lying.route('GET', '/short.mp3', (ctx) => {
    ctx.res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    ctx.res.end(VOICE_3S);
  });
  // GET sends half the file, then waits until the test lets it finish.
  const held = (ctx: Parameters<Parameters<TestServer['route']>[2]>[0]) => {
    ctx.res.writeHead(200, { 'Content-Length': VOICE_3S.length, 'Content-Type': 'audio/mpeg' });
    if (ctx.method === 'HEAD') {
      ctx.res.end();
      return;
    }
    // These first bytes get the answer under way; the rest waits for `releaseHeld`, so a test can
    // act while the manager is still reading the body.
    ctx.res.write(VOICE_3S.subarray(0, 4000));
    return new Promise<void>((resolve) => {
      releaseHeld = () => {
        ctx.res.end(VOICE_3S.subarray(4000));
        resolve();
      };
    });
  };
  lying.route('HEAD', '/held.mp3', held);
  lying.route('GET', '/held.mp3', held);
});

afterAll(async () => {
  // An answer still held when a test failed is finished before its server closes. The optional
  // calls below cover a `beforeAll` that broke off before both servers were up.
  releaseHeld?.();
  await lying?.close();
  await server?.close();
});

beforeEach(() => {
  // The order matters: the manager's constructor asks the installed platform for its player, so
  // the platform comes first, then the reset, then `getInstance`. The newest entry in `players` is
  // then this manager's own.
  env = installNodePlatform();
  env.audio.speed = 30;
  LxIMConfigManager.cachedLoginUserId = 'zhangsan';
  LxIMAudioStreamManager.resetForTests();
  manager = LxIMAudioStreamManager.getInstance();
  player = env.audio.players.at(-1)!;
  calls = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    calls.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return realFetch(input, init);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Ends a request a test left playing or fetching, so that it does not run on into the next test.
  await manager.stop();
  imHttpStateOf(server.state).faults.clear();
  LxIMConfigManager.resetForTests();
});

/**
 * The two host names reach the same server and file but give different address strings, and
 * therefore different copy hashes.
 */
const voice = (name: string, host = '127.0.0.1') => `http://${host}:${server.httpPort}/im_media/${name}`;

/** The callbacks of one request, recorded by name. */
function request() {
  const seen: string[] = [];
  return {
    seen,
    onStart: () => seen.push('start'),
    onComplete: () => seen.push('complete'),
    onStopPrevious: () => seen.push('stopPrevious'),
    options: { onFail: () => seen.push('fail') },
  };
}

/**
 * Resolves when `playAudioStream` does, which is after `start` but not after the playback ends.
 * Later callbacks are still added to the same `seen` array, so tests wait for them with `until`.
 */
function play(url: string, r = request(), isLocalCopy = false) {
  return manager
    .playAudioStream(url, r.onStart, r.onComplete, r.onStopPrevious, { ...r.options, isLocalCopy })
    .then(() => r);
}

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const copies = () => env.tempFiles.list('zhangsan');

describe('LxIMAudioStreamManager against the stand-in files', () => {
  it('tap fetches then plays; a second tap stops without a callback; a third plays the kept copy at once', async () => {
    const url = voice('voice_3s.mp3');
    const first = await play(url);
    // The first HEAD runs before the manager looks for a copy, the GET fetches the voice, and the
    // second HEAD checks the size of what was written.
    expect(calls).toEqual([`HEAD ${url}`, `GET ${url}`, `HEAD ${url}`]);
    expect(first.seen).toEqual(['start']);
    expect(manager.isPlaying).toBe(true);
    const copy = LxIMAudioStreamManager.copyPathFor(url, 'zhangsan');
    expect(copy).toMatch(/^zhangsan\/[0-9a-f]{32}\.mp3$/);
    expect((await env.tempFiles.stat(copy))?.size).toBe(VOICE_3S.length);
    expect(player.played.at(-1)).toEqual({ kind: 'temp', path: copy });
    expect(player.isRunning).toBe(true);

    const second = await play(url);
    // The second tap returns before its callbacks are registered. The first request had already
    // started, so ending it does not run its `onFail` either.
    expect(second.seen).toEqual([]);
    expect(first.seen).toEqual(['start']);
    expect(manager.isPlaying).toBe(false);
    expect(player.isRunning).toBe(false);

    calls = [];
    const third = await play(url);
    expect(calls).toEqual([`HEAD ${url}`]);
    expect(third.seen).toEqual(['start']);
    // Played to its end (3.1 s at 30 times the speed).
    await until(() => third.seen.length === 2);
    expect(third.seen).toEqual(['start', 'complete']);
    expect(manager.isPlaying).toBe(false);
    expect(manager.currentUrl).toBeNull();
  });

  it('B while A plays: A stops, B runs onStopPrevious and plays', async () => {
    const a = await play(voice('voice_3s.mp3'));
    const b = await play(voice('voice_8s.mp3'));
    expect(a.seen).toEqual(['start']);
    expect(b.seen).toEqual(['stopPrevious', 'start']);
    expect(manager.currentUrl).toBe(voice('voice_8s.mp3'));
    expect(player.played.at(-1)).toEqual({
      kind: 'temp',
      path: LxIMAudioStreamManager.copyPathFor(voice('voice_8s.mp3'), 'zhangsan'),
    });
  });

  it('a fetched size that differs from the server length deletes the copy and plays nothing', async () => {
    const r = await play(`${lying.url}/short.mp3`);
    expect(r.seen).toEqual(['fail']);
    expect(await copies()).toEqual([]);
    expect(player.played).toEqual([]);
    expect(manager.isPlaying).toBe(false);
  });

  it('offline, a kept copy is deleted and nothing plays', async () => {
    const url = voice('voice_3s.mp3');
    await play(url);
    // Without this stop the next `play` of the same address would count as a second tap and only
    // stop the voice.
    await manager.stop();
    // The failed HEAD makes the kept copy count as incomplete, so it is deleted before the GET,
    // which fails as well.
    imHttpStateOf(server.state).faults.set('/im_media/voice_3s.mp3', 'http404');
    const r = await play(url);
    expect(r.seen).toEqual(['fail']);
    expect(await copies()).toEqual([]);
  });

  it('local files: a missing own recording plays nothing; a received "file://" is never played', async () => {
    const log = vi.spyOn(console, 'log');
    const missing = await play('file:///nowhere/rec_1.mp3', request(), true);
    expect(missing.seen).toEqual(['fail']);
    expect(log).toHaveBeenCalledWith('本地文件不存在: /nowhere/rec_1.mp3');

    // This file does exist, so the refusal below comes from `isLocalCopy` being false and not from
    // a missing file.
    const own = path.join(MEDIA, 'voice_3s.mp3');
    const received = await play(`file://${own}`, request(), false);
    expect(received.seen).toEqual(['fail']);
    expect(player.played).toEqual([]);

    const mine = await play(`file://${own}`, request(), true);
    expect(mine.seen).toEqual(['start']);
    expect(player.played).toEqual([{ kind: 'local', path: own }]);
    // A remote voice tapped while the recording plays stops it.
    const next = await play(voice('voice_3s.mp3'));
    expect(next.seen).toEqual(['stopPrevious', 'start']);
  });

  it('two addresses with the same last segment get two copies', async () => {
    await play(voice('voice_3s.mp3'));
    await play(voice('voice_3s.mp3', 'localhost'));
    // Names are sorted on both sides so that the order of the folder listing does not matter.
    expect((await copies()).sort()).toEqual(
      [
        LxIMAudioStreamManager.copyPathFor(voice('voice_3s.mp3'), 'zhangsan'),
        LxIMAudioStreamManager.copyPathFor(voice('voice_3s.mp3', 'localhost'), 'zhangsan'),
      ]
        .map((p) => p.split('/')[1])
        .sort(),
    );
  });

  it('a request superseded mid-fetch never plays and leaves no partial copy', async () => {
    // Cleared so that the wait below ends only when this test's own GET has reached the server.
    releaseHeld = null;
    // Not awaited here, because it would not settle while the answer is held.
    const aDone = play(`${lying.url}/held.mp3`);
    await until(() => releaseHeld !== null);
    const b = await play(voice('voice_3s.mp3'));
    // The cast is needed because the compiler still sees the null assigned above and does not
    // notice that the route handler has replaced it.
    (releaseHeld as (() => void) | null)?.();
    const a = await aDone;
    expect(a.seen).toEqual(['fail']);
    // No `stopPrevious` here: the first voice was only being fetched, so `isPlaying` was still
    // false and the new request simply replaced it.
    expect(b.seen).toEqual(['start']);
    expect(await copies()).toEqual([
      LxIMAudioStreamManager.copyPathFor(voice('voice_3s.mp3'), 'zhangsan').split('/')[1],
    ]);
    expect(manager.currentUrl).toBe(voice('voice_3s.mp3'));
    expect(player.played).toHaveLength(1);
  });

  it('a playback that cannot start ends the request with onFail', async () => {
    vi.spyOn(player, 'play').mockRejectedValueOnce(new Error('NotAllowedError'));
    const r = await play(voice('voice_3s.mp3'));
    // The rejected `play()` is handled in the background, so `fail` can arrive after
    // `playAudioStream` has resolved.
    await until(() => r.seen.length === 2);
    expect(r.seen).toEqual(['start', 'fail']);
    expect(manager.isPlaying).toBe(false);
    expect(manager.currentUrl).toBeNull();
  });

  it('after dispose the manager still plays', async () => {
    await play(voice('voice_3s.mp3'));
    await manager.dispose();
    expect(player.isRunning).toBe(false);
    const r = await play(voice('voice_8s.mp3'));
    expect(r.seen).toEqual(['start']);
    expect(player.isRunning).toBe(true);
  });

  it('the copy is named by a hash of the whole address and a safe extension, in the login user folder', () => {
    // The query is not part of the path, so `v.MP3?sig=1` gives `.mp3`. The slashes in the id are
    // escaped, which keeps it a single folder name.
    const a = LxIMAudioStreamManager.copyPathFor('http://x/a/v.MP3?sig=1', '../evil/id');
    expect(a).toMatch(/^\.\.%2Fevil%2Fid\/[0-9a-f]{32}\.mp3$/);
    // URL parsing resolves the `..`, leaving the path `/a/` with an empty last segment and so no
    // extension.
    expect(LxIMAudioStreamManager.copyPathFor('http://x/a/v.mp3/..', 'u')).toMatch(/^u\/[0-9a-f]{32}$/);
    expect(LxIMAudioStreamManager.copyPathFor('http://x/a/v', '')).toMatch(/^%\/[0-9a-f]{32}$/);
  });
});

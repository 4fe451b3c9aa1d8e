import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import { readWavFormat } from '../../src/platform/wav';

// The reply delay runs on the real clock even while a test in the same process fakes its timers.
const realSetTimeout = globalThis.setTimeout;

const FIXTURE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'speech_fixture.wav'));

/** The transcript of the committed fixture recording. */
export const FIXTURE_TRANSCRIPT = '图书馆几点开门';
/** The keys of a control frame, in the order the service wants them. */
export const CONTROL_KEYS = ['chunk_size', 'wav_name', 'is_speaking', 'chunk_interval', 'itn', 'mode'];

export interface SpeechFrame {
  connection: number;
  kind: 'control' | 'audio' | 'other';
  /** The control frame's keys in the order they came, and its speaking flag. */
  keys?: string[];
  isSpeaking?: boolean;
  /** The audio frame's size and whether it is the fixture recording. */
  bytes?: number;
  fixture?: boolean;
}

/** The speech stand-in's data (tests read and change it). */
export class SpeechState {
  readonly frames: SpeechFrame[] = [];
  /** Frames refused, with the reason: a control frame of other keys or values, a bad WAV. */
  readonly refused: { connection: number; reason: string }[] = [];
  readonly replies: { connection: number; text: string }[] = [];
  /** The transcript of any good recording other than the fixture (Chromium's fake microphone). */
  transcript = '请介绍一下图书馆';
  /** Wait before a reply. */
  replyDelayMs = 0;
  /** Close the connection instead of replying, for the next so many recordings. */
  closeInsteadOfReply = 0;
  connections = 0;
  open = 0;

  /** The audio frames seen, oldest first. */
  get audio(): SpeechFrame[] {
    return this.frames.filter((f) => f.kind === 'audio');
  }
}

export interface StartedSpeechServer {
  url: string;
  port: number;
  state: SpeechState;
  /** Closes every connection (the service going away); the server keeps listening. */
  dropConnections(): void;
  close(): Promise<void>;
}

const CONTROL_VALUES: Record<string, unknown> = {
  chunk_size: [5, 10, 5],
  wav_name: 'h5',
  chunk_interval: 10,
  itn: false,
  mode: '2pass',
};

/** Why a control frame is wrong, or null. */
function controlFault(json: Record<string, unknown>): string | null {
  const keys = Object.keys(json);
  if (keys.join(',') !== CONTROL_KEYS.join(',')) return `control keys ${keys.join(',')}`;
  for (const [k, v] of Object.entries(CONTROL_VALUES)) {
    if (JSON.stringify(json[k]) !== JSON.stringify(v)) return `control ${k} = ${JSON.stringify(json[k])}`;
  }
  if (typeof json.is_speaking !== 'boolean') return 'control is_speaking not a boolean';
  return null;
}

/** Why a recording is not a 16 kHz mono 16-bit PCM WAV whose data size matches its header, or null. */
export function wavFault(bytes: Uint8Array): string | null {
  const f = readWavFormat(bytes);
  if (!f) return 'not a RIFF/WAVE file';
  if (f.audioFormat !== 1) return `format ${f.audioFormat}, not PCM`;
  if (f.channels !== 1) return `${f.channels} channels`;
  if (f.sampleRate !== 16000) return `${f.sampleRate} Hz`;
  if (f.bitsPerSample !== 16) return `${f.bitsPerSample} bits`;
  if (f.dataSize !== bytes.length - f.dataOffset)
    return `data size ${f.dataSize} for ${bytes.length - f.dataOffset} bytes`;
  return null;
}

/**
 * The speech-recognition stand-in: a WebSocket server that expects a control frame (is_speaking
 * true), one binary WAV frame and a control frame (is_speaking false), checks them, and then answers
 * {"text"}: the fixture's transcript for the fixture recording, `transcript` for any other good one.
 * A bad recording gets no transcript and is recorded in `refused`; a session without audio gets no
 * reply.
 */
export async function startSpeechServer(options: { host?: string; port?: number } = {}): Promise<StartedSpeechServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new SpeechState();
  const server = new WebSocketServer({ host, port: options.port ?? 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const sockets = new Set<WebSocket>();

  server.on('connection', (socket) => {
    const connection = ++state.connections;
    state.open++;
    sockets.add(socket);
    let audio: { fixture: boolean; good: boolean } | null = null;
    socket.on('close', () => {
      state.open--;
      sockets.delete(socket);
    });
    socket.on('message', (data, isBinary) => {
      const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
      if (isBinary) {
        const fault = wavFault(new Uint8Array(bytes));
        const fixture = bytes.equals(FIXTURE);
        state.frames.push({ connection, kind: 'audio', bytes: bytes.length, fixture });
        if (fault) {
          state.refused.push({ connection, reason: fault });
          console.log('[speech stand-in] refused recording:', fault);
        }
        audio = { fixture, good: fault === null };
        return;
      }
      let json: Record<string, unknown>;
      try {
        json = JSON.parse(bytes.toString('utf8'));
      } catch {
        state.frames.push({ connection, kind: 'other' });
        state.refused.push({ connection, reason: 'text frame is not JSON' });
        return;
      }
      const fault = controlFault(json);
      state.frames.push({
        connection,
        kind: 'control',
        keys: Object.keys(json),
        isSpeaking: json.is_speaking === true,
      });
      if (fault) {
        state.refused.push({ connection, reason: fault });
        return;
      }
      if (json.is_speaking === true) {
        audio = null;
        return;
      }
      const heard = audio;
      audio = null;
      if (!heard?.good) return;
      if (state.closeInsteadOfReply > 0) {
        state.closeInsteadOfReply--;
        socket.close();
        return;
      }
      const text = heard.fixture ? FIXTURE_TRANSCRIPT : state.transcript;
      realSetTimeout(() => {
        if (socket.readyState !== socket.OPEN) return;
        state.replies.push({ connection, text });
        socket.send(JSON.stringify({ text, mode: '2pass-offline', is_final: true, wav_name: 'h5' }));
      }, state.replyDelayMs);
    });
  });

  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://${host}:${port}/`,
    port,
    state,
    dropConnections() {
      for (const s of sockets) s.close();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.terminate();
        server.close(() => resolve());
      }),
  };
}

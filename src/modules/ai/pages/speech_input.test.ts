/*
 * Runs spoken questions from the held press to the question in the message list, with a real
 * screen state talking to the assistant and speech servers of the test environment. Each test sets
 * up the recorder or the servers, makes a state, records, and then checks both the frames the
 * speech server saw and what the state shows. The environment and the toast list are renewed
 * before each test. Replies arrive asynchronously, so results are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROL_KEYS, FIXTURE_TRANSCRIPT } from '../../../../servers/speech/server';
import { type AiEnv, startAiEnv } from '../../../../tests/support/ai_env';
import { encodeWav } from '../../../platform';
import { lxRealTimers } from '../answer/answer_controller';
import { LxAiPaths } from '../requests/ai_requests';
import { LxAiChatMainWidgetState } from './ai_chat_main_state';
import { LX_AI_SPEECH_TIMEOUT_TEXT } from './speech_input';

let t: AiEnv;
let toasts: string[];

beforeEach(async () => {
  t = await startAiEnv();
  toasts = [];
  for (const m of ['log', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
// Real timers come back first: a test that fails while `setTimeout` is faked could otherwise leave
// the shutdown waiting on a clock nobody moves.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Gives a state whose first load is over and whose speech socket is open, so the prologue that
 * `questions` looks for is in place. The null entry means the default assistant in normal, not
 * workflow, mode.
 */
async function chat() {
  const s = new LxAiChatMainWidgetState(null, {
    toast: (text) => toasts.push(text),
    hideKeyboard: () => {},
    scrollToTop: () => {},
    openImage: () => {},
    timers: lxRealTimers,
  });
  await s.messageFuture;
  await vi.waitFor(() => expect(s.speech.webSocketManager.isOpen).toBe(true));
  return s;
}

/**
 * Turns the server's record into short text: a control frame becomes `flag:true` or `flag:false`,
 * another frame just its kind, so one comparison checks content and order.
 */
const frames = () => t.speech.state.frames.map((f) => (f.kind === 'control' ? `flag:${f.isSpeaking}` : f.kind));
/** The questions of this visit (below the prologue). */
const questions = (s: LxAiChatMainWidgetState) =>
  s.messageList
    .slice(
      0,
      s.messageList.findIndex((m) => m.isPrologue),
    )
    .filter((m) => !m.isAi)
    .map((m) => m.text);

/** A held and released press, the release only once the recording runs. */
async function speak(s: LxAiChatMainWidgetState) {
  // Calls the speech object directly because the state's own `startRecording` and `stopRecording`
  // return nothing to wait for.
  await s.speech.onStartRecording();
  await s.speech.stopRecording();
}

describe('spoken questions', () => {
  it('sends the start flag, the fixture WAV and the end flag in order; the transcript becomes a question', async () => {
    const s = await chat();
    await speak(s);
    // Index 0 is the newest question, as the message list runs from new to old.
    await vi.waitFor(() => expect(questions(s)[0]).toBe(FIXTURE_TRANSCRIPT));
    expect(frames()).toEqual(['flag:true', 'audio', 'flag:false']);
    expect(t.speech.state.frames.filter((f) => f.kind === 'control').map((f) => f.keys)).toEqual([
      CONTROL_KEYS,
      CONTROL_KEYS,
    ]);
    expect(t.speech.state.audio[0].fixture).toBe(true);
    expect(t.speech.state.refused).toEqual([]);
    expect([s.isAwaitingSpeech, s.isRecordViewHidden]).toEqual([false, true]);
    // The recording's file must be gone once it has been sent.
    expect(await t.env.platform.files.exists('ai_recorded_audio_1.wav')).toBe(false);
    await vi.waitFor(() => expect(t.ai.requestsTo(LxAiPaths.answer)).toHaveLength(1));
    s.dispose();
  });

  // Each case spoils one thing. In the third, 1600 samples of 16 bits need 3200 data bytes, but
  // the cut leaves 1000 bytes in all, less than the header announces.
  it.each([
    ['mono 8 kHz', () => encodeWav(new Int16Array(800), 8000)],
    ['stereo', () => encodeWav(new Int16Array(1600), 16000, 2)],
    ['a data size that does not match', () => encodeWav(new Int16Array(1600), 16000).slice(0, 1000)],
    ['not a WAV', () => new Uint8Array([1, 2, 3, 4])],
  ])('a recording that is %s gets no transcript and is recorded as refused', async (_n, wav) => {
    t.env.platform.recorder.wav = wav;
    const s = await chat();
    await speak(s);
    await vi.waitFor(() => expect(t.speech.state.refused).toHaveLength(1));
    // The client still sends its full sequence; the refusal happens on the server, which then
    // gives no reply.
    await vi.waitFor(() => expect(frames()).toEqual(['flag:true', 'audio', 'flag:false']));
    expect(t.speech.state.replies).toEqual([]);
    s.dispose();
  });

  it('a good recording other than the fixture gets the settable transcript', async () => {
    // 16000 samples at 16 kHz make one second of valid mono sound.
    t.env.platform.recorder.wav = () => encodeWav(new Int16Array(16000).fill(100), 16000);
    t.speech.state.transcript = '今天食堂几点开门';
    const s = await chat();
    await speak(s);
    await vi.waitFor(() => expect(questions(s)[0]).toBe('今天食堂几点开门'));
    s.dispose();
  });

  it('an empty transcript ends the wait without a question; the time-out is cancelled', async () => {
    t.speech.state.transcript = '';
    t.env.platform.recorder.wav = () => encodeWav(new Int16Array(16000).fill(5), 16000);
    const s = await chat();
    await speak(s);
    await vi.waitFor(() => expect(t.speech.state.replies).toHaveLength(1));
    await vi.waitFor(() => expect(s.isAwaitingSpeech).toBe(false));
    expect(questions(s)).toEqual([]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await vi.advanceTimersByTimeAsync(11_000);
    expect(toasts).toEqual([]);
    s.dispose();
  });

  it('a slide up sends the end flag without audio; a later reply is ignored; the next recording works', async () => {
    const s = await chat();
    await s.speech.onStartRecording();
    s.cancelRecording();
    await vi.waitFor(() => expect(frames()).toEqual(['flag:true', 'flag:false']));
    expect(s.isRecordViewHidden).toBe(true);
    // A reply arriving now (none was asked for) is ignored.
    s.speech.onMessage(JSON.stringify({ text: '迟到的回复' }));
    expect(s.speech.droppedReplies).toBe(1);
    await speak(s);
    // Comparing the whole list also proves that the late text added no question.
    await vi.waitFor(() => expect(questions(s)).toEqual([FIXTURE_TRANSCRIPT]));
    s.dispose();
  });

  it('a quick release before the start has begun still ends it; a release without any recording sends nothing', async () => {
    const s = await chat();
    // Not awaited on purpose, so the release below comes while the start is still pending.
    const started = s.speech.onStartRecording();
    s.stopRecording();
    await started;
    await vi.waitFor(() => expect(frames()).toEqual(['flag:true', 'audio', 'flag:false']));
    await vi.waitFor(() => expect(questions(s)).toEqual([FIXTURE_TRANSCRIPT]));
    t.env.host.requestAppPermissionWithType = () => ({ status: '0' });
    const denied = s.speech.onStartRecording();
    s.stopRecording();
    await denied;
    s.cancelRecording();
    // The three frames are those of the first recording; the denied start, its release and the
    // cancel added none.
    expect(frames()).toHaveLength(3);
    s.dispose();
  });

  it('a reply after the 10 s time-out is dropped, with the toast', async () => {
    t.speech.state.replyDelayMs = 1500;
    const s = await chat();
    await s.speech.onStartRecording();
    // Only `setTimeout` is faked, so promises and socket traffic go on as usual;
    // `shouldAdvanceTime` also lets the fake clock follow real time.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const stopped = s.speech.stopRecording();
    await vi.waitFor(() => expect(s.isAwaitingSpeech).toBe(true));
    await vi.advanceTimersByTimeAsync(300);
    await stopped;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual([LX_AI_SPEECH_TIMEOUT_TEXT]);
    expect(s.isAwaitingSpeech).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(s.speech.droppedReplies).toBe(1));
    expect(questions(s)).toEqual([]);
    s.dispose();
  });

  it('two recordings in a row: the reply of the first comes after the second was sent and is dropped', async () => {
    t.speech.state.replyDelayMs = 300;
    const s = await chat();
    await speak(s);
    await speak(s);
    // Both recordings yield the same text, so a single question together with one dropped reply
    // shows that just one of them was asked.
    await vi.waitFor(() => expect(questions(s)).toEqual([FIXTURE_TRANSCRIPT]));
    expect(s.speech.droppedReplies).toBe(1);
    s.dispose();
  });

  it('a reply while an answer streams adds no question', async () => {
    // Slow pieces keep the answer request loading when the transcript arrives, and `askSpoken`
    // drops a question while the state is busy.
    t.ai.pieceDelayMs = 40;
    const s = await chat();
    s.onSend('先问一个');
    await speak(s);
    // The reply is awaited first because `isAwaitingSpeech` is also false before any wait begins.
    await vi.waitFor(() => expect(t.speech.state.replies).toHaveLength(1));
    await vi.waitFor(() => expect(s.isAwaitingSpeech).toBe(false));
    expect(questions(s)).toEqual(['先问一个']);
    s.dispose();
  });

  it('the service closing the connection: the next recording opens it again and works', async () => {
    const s = await chat();
    t.speech.dropConnections();
    // Waits until the server counts no open socket, so the recording cannot start on the old
    // connection.
    await vi.waitFor(() => expect(t.speech.state.open).toBe(0));
    await speak(s);
    await vi.waitFor(() => expect(questions(s)).toEqual([FIXTURE_TRANSCRIPT]));
    // One connection from `chat`, one opened by the recording.
    expect(t.speech.state.connections).toBe(2);
    s.dispose();
  });
});

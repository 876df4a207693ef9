// The MP4 of a sheet animation, made in the page: the compositor's JPEG
// frames encoded as H.264 with the browser's encoder, a synthesised light
// switch click as AAC where the browser can encode it, muxed in memory.
import { bridge } from '../../bridge/bridge.js';
import { translate } from '../../i18n/index.js';
import { blobOfDataUrl } from './base64.js';
import { Mp4Muxer } from './mp4Muxer.js';
import type { SheetAnimSettings } from './exportSettings.js';
import { isObject } from '../../../common/typeGuards.js';

/**
 * renderSwitchAudio renders at this sample rate whichever config it is given, so both configs and
 * the muxer's audio track must share 48,000 Hz.
 */
export const AAC_CONFIG: AudioEncoderConfig = { codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 2, bitrate: 128_000 };
/** Where the browser has no AAC encoder (Debian's Chromium), the click goes into the MP4 as Opus. */
export const OPUS_CONFIG: AudioEncoderConfig = { codec: 'opus', sampleRate: 48_000, numberOfChannels: 2, bitrate: 128_000 };
/**
 * Tried in this order; the first one the browser supports at the given size and bitrate is used.
 */
const H264_CODECS = ['avc1.640034', 'avc1.640033', 'avc1.4d0034', 'avc1.42003e'];
const KEY_FRAME_EVERY = 60;
const MAX_QUEUED_FRAMES = 8;
const QUEUE_WAIT_MS = 5;
const TAIL_US = 33_333;
const AUDIO_PIECE_FRAMES = 4800;
const BITS_PER_PIXEL_FRAME = 0.12;

/**
 * delays are milliseconds and need one entry per frame, since each frame takes its time from the
 * same index; sounds.at is in seconds from the start. The video's timing comes from the delays,
 * while seconds is only handed on to the result.
 */
export interface VideoFrameSet {
  frames: string[];
  delays: number[];
  width: number;
  height: number;
  seconds: number;
  sounds: { at: number; kind: string }[];
  warnings?: string[];
}

export type VideoResult =
  | { data: Uint8Array; width: number; height: number; frames: number; seconds: number; warnings: string[] }
  | { errors: string[]; warnings?: string[] }
  | { canceled: true };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function pickH264Config(width: number, height: number, bitrate: number): Promise<VideoEncoderConfig | null> {
  for (const codec of H264_CODECS) {
    const config: VideoEncoderConfig = { codec, width, height, bitrate, framerate: 30, avc: { format: 'avc' } };
    try {
      if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
    } catch {
      // A question the encoder cannot answer counts as no.
    }
  }
  return null;
}

/** The noise of a click: the same numbers for every click, from state 7. */
export function clickNoise(): () => number {
  let state = 7;
  return () => {
    // The first step from 7 gives 7724619060, which the remainder makes 3429651764 and the mask
    // 1282168116, so the first value is about 0.194. Larger products pass the range of exact
    // integers and are rounded; exact arithmetic would give other noise.
    state = ((state * 1103515245 + 12345) % 2 ** 32) & 2147483647;
    return state / 1073741823 - 1;
  };
}

/**
 * Schedules one click at t seconds: two short noise bursts over a falling thump. Nothing is heard
 * or written until the context renders. Both bursts draw on one generator, so their order decides
 * which numbers each gets.
 */
export function synthSwitchClick(ctx: BaseAudioContext, t: number): void {
  const noise = clickNoise();
  const rate = ctx.sampleRate;
  const burst = (start: number, gain: number, f: number, tau: number) => {
    const n = Math.round(rate * 0.04);
    const buffer = ctx.createBuffer(1, n, rate);
    const data = buffer.getChannelData(0);
    // The noise fades by a factor of e every rate × tau samples: at 48,000 Hz and 0.0022 s, about
    // 106 of the buffer's 1920.
    for (let k = 0; k < n; k++) data[k] = noise() * Math.exp(-k / (rate * tau));
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    const band = ctx.createBiquadFilter();
    band.type = 'bandpass';
    band.frequency.value = f;
    band.Q.value = 1.4;
    const g = ctx.createGain();
    g.gain.value = gain;
    src.connect(band).connect(g).connect(ctx.destination);
    src.start(start);
    const tone = ctx.createOscillator();
    tone.frequency.value = 0.55 * f;
    const tg = ctx.createGain();
    tg.gain.setValueAtTime(0.18 * gain, start);
    // An exponential ramp cannot reach zero, so it ends just above it; the value set before it is
    // its starting point.
    tg.gain.exponentialRampToValueAtTime(0.0001, start + 0.03);
    tone.connect(tg).connect(ctx.destination);
    tone.start(start);
    tone.stop(start + 0.04);
  };
  burst(t, 1, 3400, 0.0022);
  burst(t + 0.018, 0.4, 2300, 0.0015);
  const thump = ctx.createOscillator();
  thump.frequency.setValueAtTime(150, t);
  thump.frequency.exponentialRampToValueAtTime(60, t + 0.07);
  const g = ctx.createGain();
  g.gain.setValueAtTime(0.3, t);
  g.gain.exponentialRampToValueAtTime(0.0001, t + 0.09);
  thump.connect(g).connect(ctx.destination);
  thump.start(t);
  thump.stop(t + 0.1);
}

/**
 * Renders all clicks offline, then encodes them piece by piece into the muxer, which must already
 * have an audio track of the same codec as config. It returns after the flush, when the chunks
 * have been handed over.
 */
export async function renderSwitchAudio(muxer: Mp4Muxer, sounds: readonly { at: number; kind: string }[], seconds: number, config: AudioEncoderConfig = AAC_CONFIG): Promise<void> {
  const rate = AAC_CONFIG.sampleRate;
  // The context needs at least one sample, hence the minimum for a length of zero. A click that
  // runs past the end is cut off.
  const ctx = new OfflineAudioContext(2, Math.max(1, Math.ceil(seconds * rate)), rate);
  for (const s of sounds) if (s.kind === 'switch') synthSwitchClick(ctx, s.at);
  const rendered = await ctx.startRendering();
  // The encoder reports errors through a callback, where throwing would not reach the caller, so
  // the first one is kept for later.
  let failure: unknown = null;
  const encoder = new AudioEncoder({ output: (chunk, meta) => muxer.addAudioChunk(chunk, meta), error: (e) => { failure ??= e; } });
  encoder.configure(config);
  const left = rendered.getChannelData(0);
  const right = rendered.getChannelData(1);
  for (let first = 0; first < rendered.length; first += AUDIO_PIECE_FRAMES) {
    const n = Math.min(AUDIO_PIECE_FRAMES, rendered.length - first);
    // Planar layout: all left samples, then all right ones. In a full piece the right channel
    // starts at index 4800, and the second piece is stamped 100,000 µs.
    const planar = new Float32Array(n * 2);
    planar.set(left.subarray(first, first + n), 0);
    planar.set(right.subarray(first, first + n), n);
    const data = new AudioData({ format: 'f32-planar', sampleRate: rate, numberOfFrames: n, numberOfChannels: 2, timestamp: Math.round((first / rate) * 1e6), data: planar });
    encoder.encode(data);
    data.close();
  }
  await encoder.flush();
  encoder.close();
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
}

/** AAC when the browser encodes it, else Opus, else no sound; a failing question counts as no. */
async function audioConfig(): Promise<{ config: AudioEncoderConfig; codec: 'aac' | 'opus' } | null> {
  if (typeof AudioEncoder === 'undefined') return null;
  for (const [config, codec] of [[AAC_CONFIG, 'aac'], [OPUS_CONFIG, 'opus']] as const) {
    try {
      if ((await AudioEncoder.isConfigSupported(config)).supported === true) return { config, codec };
    } catch {
      // Asked about the next one.
    }
  }
  return null;
}

/** Frame timing of the video: microsecond timestamps and durations, a key frame every 60. */
export function frameTimes(delays: readonly number[]): { timestamp: number; duration: number; key: boolean }[] {
  let at = 0;
  return delays.map((d, i) => {
    const t = { timestamp: at, duration: d * 1000, key: i % KEY_FRAME_EVERY === 0 };
    at += d * 1000;
    return t;
  });
}

/**
 * H.264 with the usual 4:2:0 chroma needs even sides: 1081 becomes 1080.
 */
const even = (n: number) => Math.floor(n / 2) * 2;

/**
 * Gets the frames, settles the codec, then fills one muxer with the sound and after it the
 * pictures. An error reported by the video encoder ends the loop early and is meant for the
 * result's errors.
 */
export async function encodeSheetVideo(state: unknown, fonts: unknown, width: number, anim: SheetAnimSettings, progress: (text: string) => void): Promise<VideoResult> {
  if (typeof VideoEncoder === 'undefined') return { errors: ['這台電腦不支援影片編碼'] };
  const answer: unknown = await bridge.sheet.videoFrames(state, fonts, width, anim.ratio, anim.style, anim.loupe);
  if (!isObject(answer)) return { errors: ['影片編碼失敗：'] };
  if (answer.canceled === true) return { canceled: true };
  if (Array.isArray(answer.errors)) return answer as { errors: string[]; warnings?: string[] };
  const set = answer as unknown as VideoFrameSet;
  const w = even(set.width);
  const h = even(set.height);
  // At 1080 × 1350 this is 5,248,800 bits per second. It counts 30 frames per second whatever the
  // delays say.
  const bitrate = Math.round(w * h * 30 * BITS_PER_PIXEL_FRAME);
  const config = await pickH264Config(w, h, bitrate);
  if (!config) return { errors: [`這台電腦不支援 ${w} × ${h} 的 H.264 影片，請改小一點的寬度`] };
  // Without a usable audio encoder the video is still made, only silent.
  const audio = set.sounds.length > 0 ? await audioConfig() : null;
  const muxer = new Mp4Muxer({ video: { width: w, height: h }, audio: audio ? { codec: audio.codec, sampleRate: 48_000, channels: 2 } : undefined });
  const totalSeconds = set.delays.reduce((a, b) => a + b, 0) / 1000;
  if (audio) await renderSwitchAudio(muxer, set.sounds, totalSeconds, audio.config);

  let failure: unknown = null;
  const encoder = new VideoEncoder({ output: (chunk, meta) => muxer.addVideoChunk(chunk, meta), error: (e) => { failure ??= e; } });
  encoder.configure(config);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) return { errors: ['這台電腦不支援影片編碼'] };
  const times = frameTimes(set.delays);
  for (let i = 0; i < set.frames.length && !failure; i++) {
    const source = set.frames[i];
    const picture = await createImageBitmap(source.startsWith('data:') ? blobOfDataUrl(source) : await (await fetch(source)).blob());
    ctx.drawImage(picture, 0, 0);
    picture.close();
    // The frame captures the canvas as it is now, so drawing the next picture cannot change it. It
    // can be closed right after encode, which keeps its own reference.
    const frame = new VideoFrame(canvas, { timestamp: times[i].timestamp, duration: times[i].duration });
    encoder.encode(frame, { keyFrame: times[i].key });
    frame.close();
    progress(translate('編碼影片… {done}／{total}', { done: i + 1, total: set.frames.length }));
    // Waits while more than 8 frames are queued, so that uncompressed pictures do not pile up in
    // memory.
    while (encoder.encodeQueueSize > MAX_QUEUED_FRAMES) await wait(QUEUE_WAIT_MS);
  }
  if (set.frames.length && !failure) {
    // The last picture once more just before the end, so that players keep it for its whole length.
    const end = Math.round(totalSeconds * 1e6);
    // The canvas still holds the last picture. For 8.15 s the tail starts at 8,116,667 µs and ends
    // at 8,150,000.
    const tail = new VideoFrame(canvas, { timestamp: end - TAIL_US, duration: TAIL_US });
    encoder.encode(tail, { keyFrame: false });
    tail.close();
  }
  // Chunks can still be on their way; finalizing before the flush would lose them.
  await encoder.flush();
  encoder.close();
  if (failure) return { errors: [`影片編碼失敗：${failure instanceof Error ? failure.message : String(failure)}`] };
  return { data: muxer.finalize(), width: w, height: h, frames: set.frames.length, seconds: set.seconds, warnings: set.warnings ?? [] };
}

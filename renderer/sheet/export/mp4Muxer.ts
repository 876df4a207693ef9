// A small MP4 writer for the sheet videos: one H.264 track and an optional
// AAC track, every sample its own chunk, the movie header at the front of the
// file so that players can start before the whole file has arrived.

interface Sample {
  data: Uint8Array;
  /** Microseconds. */
  timestamp: number;
  /**
   * Microseconds, 0 when the encoder gave none. In the sample table it counts for the last sample
   * alone; the others last until the next timestamp.
   */
  duration: number;
  key: boolean;
}

interface Track {
  kind: 'video' | 'audio';
  id: number;
  /**
   * Ticks per second for this track's durations: 90 000 for video, the sample rate for audio.
   */
  timescale: number;
  samples: Sample[];
  /** avcC for H.264, the AudioSpecificConfig for AAC. */
  config: Uint8Array | null;
}

export interface MuxerOptions {
  video: { width: number; height: number };
  audio?: { codec: 'aac' | 'opus'; sampleRate: number; channels: number };
}

/** Opus's usual encoder delay at 48 kHz, for an encoder that gives no header to read it from. */
const OPUS_DEFAULT_PRE_SKIP = 312;

/**
 * Milliseconds, used for the durations in mvhd and tkhd; mdhd and stts use the track's own
 * timescale.
 */
const MOVIE_TIMESCALE = 1000;
const VIDEO_TIMESCALE = 90_000;
const enc = new TextEncoder();

/**
 * Big-endian, as MP4 wants it and as DataView writes by default. The shift turns a negative result
 * of a 32-bit operation back into its unsigned value, which the "<< 16" rates below rely on: 48
 * 000 << 16 is negative in JavaScript.
 */
function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0);
  return b;
}
const u16 = (n: number) => new Uint8Array([(n >> 8) & 255, n & 255]);
const u8 = (n: number) => new Uint8Array([n & 255]);
const zeros = (n: number) => new Uint8Array(n);

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The size field counts its own four bytes and the four of the type, so an empty box has size 8.
 * The type must be four ASCII characters.
 */
function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concat(payload);
  return concat([u32(body.length + 8), enc.encode(type), body]);
}
const fullBox = (type: string, version: number, flags: number, ...payload: Uint8Array[]) =>
  box(type, u8(version), new Uint8Array([(flags >> 16) & 255, (flags >> 8) & 255, flags & 255]), ...payload);

/**
 * The identity transform: no rotation, scaling or shift. Its last entry has 30 fraction bits where
 * the other ones have 16, hence the different constant for 1.
 */
const MATRIX = concat([u32(0x00010000), u32(0), u32(0), u32(0), u32(0x00010000), u32(0), u32(0), u32(0), u32(0x40000000)]);

/** Bytes of a chunk or a codec description, whatever buffer form the encoder gave. */
function bytesOf(source: AllowSharedBufferSource): Uint8Array {
  if (source instanceof Uint8Array) return new Uint8Array(source);
  // A view may cover just part of its buffer, so exactly its range is copied.
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
  return new Uint8Array(source.slice(0));
}

/** One MPEG-4 descriptor with its tag and a one-byte length (every one here is short). */
const descriptor = (tag: number, ...payload: Uint8Array[]) => {
  // One length byte holds up to 127 here, since its top bit announces a further length byte.
  const body = concat(payload);
  return concat([u8(tag), u8(body.length), body]);
};

export class Mp4Muxer {
  private readonly video: Track;
  private readonly audio: Track | null;

  constructor(private readonly options: MuxerOptions) {
    this.video = { kind: 'video', id: 1, timescale: VIDEO_TIMESCALE, samples: [], config: null };
    // Counting in samples keeps audio durations whole: an AAC frame of 1024 samples lasts 1024
    // ticks.
    this.audio = options.audio ? { kind: 'audio', id: 2, timescale: options.audio.sampleRate, samples: [], config: null } : null;
  }

  get hasAudio(): boolean {
    return this.audio !== null;
  }

  addVideoChunk(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void {
    this.add(this.video, chunk, meta?.decoderConfig?.description);
  }

  addAudioChunk(chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata): void {
    // Without an audio track the chunk is dropped silently, so callers need not ask hasAudio
    // first.
    if (this.audio) this.add(this.audio, chunk, meta?.decoderConfig?.description);
  }

  private add(track: Track, chunk: EncodedVideoChunk | EncodedAudioChunk, description: AllowSharedBufferSource | undefined): void {
    // The first description is kept and later ones are ignored: the sample entry holds one
    // configuration for the whole track.
    if (description && !track.config) track.config = bytesOf(description);
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    track.samples.push({ data, timestamp: chunk.timestamp, duration: chunk.duration ?? 0, key: chunk.type === 'key' });
  }

  /**
   * Call it after the last chunk has been added. Samples are written in the order they came, so
   * each track's chunks must be added in playing order. An audio track that got no samples is left
   * out.
   */
  finalize(): Uint8Array {
    if (!this.video.config) throw new Error('no video configuration');
    const tracks = [this.video, ...(this.audio && this.audio.samples.length ? [this.audio] : [])];
    const ftyp = box('ftyp', enc.encode('isom'), u32(0x200), enc.encode('isomiso2avc1mp41'));
    // The offsets depend on the header's size, which does not: build it once to measure, then for real.
    const sizeOnly = this.moov(tracks, 0);
    // The 8 bytes are the size and type of mdat, which stand before the first sample.
    const dataStart = ftyp.length + sizeOnly.length + 8;
    const moov = this.moov(tracks, dataStart);
    // The samples must follow in the order in which moov hands out offsets: all of the video, then
    // all of the audio. Another order would point players at the wrong bytes.
    const mdat = box('mdat', ...tracks.flatMap((t) => t.samples.map((s) => s.data)));
    return concat([ftyp, moov, mdat]);
  }

  /** Sample durations in the track's timescale, from the timestamps so that rounding never drifts. */
  private durations(t: Track): number[] {
    // Rounds the point in time, not the length. At 30 fps the timestamps 0, 33 333 and 66 667
    // become 0, 3000 and 6000 ticks, so errors do not add up.
    const at = (us: number) => Math.round((us * t.timescale) / 1e6);
    return t.samples.map((s, i) => {
      const next = t.samples[i + 1];
      // The last sample has no successor and uses its own duration. A timestamp that steps back
      // gives 0, since a negative number would wrap to a huge one in u32.
      return Math.max(0, (next ? at(next.timestamp) : at(s.timestamp + s.duration)) - at(s.timestamp));
    });
  }

  private moov(tracks: Track[], dataStart: number): Uint8Array {
    // Runs on from one track to the next. Starting at 1000, samples of 500 and 200 bytes get 1000
    // and 1500, and the next track begins at 1700.
    let offset = dataStart;
    const traks = tracks.map((t) => {
      const offsets = t.samples.map((s) => {
        const o = offset;
        offset += s.data.length;
        return o;
      });
      return this.trak(t, offsets);
    });
    // The longest track sets the length of the movie. The final number in mvhd is the next free
    // track id: 2 with video alone, 3 with audio.
    const movieMs = Math.max(...tracks.map((t) => this.trackUs(t))) / 1000;
    const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(MOVIE_TIMESCALE), u32(Math.round(movieMs)), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(tracks.length + 1));
    return box('moov', mvhd, ...traks);
  }

  private trackUs(t: Track): number {
    const last = t.samples[t.samples.length - 1];
    return last ? last.timestamp + last.duration - t.samples[0].timestamp : 0;
  }

  private trak(t: Track, offsets: number[]): Uint8Array {
    const video = t.kind === 'video';
    const { width, height } = this.options.video;
    const durations = this.durations(t);
    // Summed from the rounded durations, so that mdhd agrees exactly with the stts table.
    const mediaDuration = durations.reduce((a, b) => a + b, 0);
    const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(t.id), u32(0), u32(Math.round(this.trackUs(t) / 1000)), zeros(8), u16(0), u16(video ? 0 : 1),
      u16(video ? 0 : 0x0100), u16(0), MATRIX, u32(video ? width << 16 : 0), u32(video ? height << 16 : 0));
    const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(t.timescale), u32(mediaDuration), u16(0x55c4), u16(0));
    const hdlr = fullBox('hdlr', 0, 0, u32(0), enc.encode(video ? 'vide' : 'soun'), zeros(12), enc.encode(video ? 'VideoHandler\0' : 'SoundHandler\0'));
    const header = video ? fullBox('vmhd', 0, 1, zeros(8)) : fullBox('smhd', 0, 0, zeros(4));
    const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
    // The stss table is for video alone: without one, all samples count as sync points, which
    // suits audio. The stsc entry says that from chunk 1 on each chunk holds one sample, so stco
    // needs one offset per sample.
    const stbl = box('stbl', this.stsd(t), this.stts(durations), ...(video ? [this.stss(t)] : []),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(1), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(t.samples.length), ...t.samples.map((s) => u32(s.data.length))),
      fullBox('stco', 0, 0, u32(offsets.length), ...offsets.map(u32)));
    return box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', header, dinf, stbl)));
  }

  private stsd(t: Track): Uint8Array {
    const config = t.config ?? new Uint8Array(0);
    if (t.kind === 'video') {
      const { width, height } = this.options.video;
      const avc1 = box('avc1', zeros(6), u16(1), zeros(16), u16(width), u16(height), u32(0x00480000), u32(0x00480000), u32(0), u16(1),
        zeros(32), u16(0x0018), u16(0xffff), box('avcC', config));
      return fullBox('stsd', 0, 0, u32(1), avc1);
    }
    // Present here, because the constructor makes an audio track only when these options are
    // given.
    const a = this.options.audio!;
    if (a.codec === 'opus') {
      // The encoder's description, when it gives one, is the Ogg "OpusHead" (little-endian); the MP4 box is big-endian.
      const head = config.length >= 19 && new TextDecoder().decode(config.subarray(0, 8)) === 'OpusHead' ? config : null;
      // Low byte first: 0x38 and 0x01 give 0x138 = 312.
      const preSkip = head ? head[10] | (head[11] << 8) : OPUS_DEFAULT_PRE_SKIP;
      const dOps = box('dOps', u8(0), u8(a.channels), u16(preSkip), u32(a.sampleRate), u16(0), u8(0));
      // The sample entry states 48 kHz whatever the input rate was; the input rate goes into dOps.
      const opus = box('Opus', zeros(6), u16(1), zeros(8), u16(a.channels), u16(16), u16(0), u16(0), u32(48_000 << 16), dOps);
      return fullBox('stsd', 0, 0, u32(1), opus);
    }
    // The descriptors nest: 3 holds 4 and 6, and 4 holds 5, which carries the AudioSpecificConfig.
    // Their lengths are worked out from the inside outwards.
    const esds = fullBox('esds', 0, 0, descriptor(3, u16(0), u8(0),
      descriptor(4, u8(0x40), u8(0x15), zeros(3), u32(128_000), u32(128_000), descriptor(5, config)),
      descriptor(6, u8(2))));
    const mp4a = box('mp4a', zeros(6), u16(1), zeros(8), u16(a.channels), u16(16), u16(0), u16(0), u32(a.sampleRate << 16), esds);
    return fullBox('stsd', 0, 0, u32(1), mp4a);
  }

  private stts(durations: number[]): Uint8Array {
    // Equal neighbours share one entry of count and duration: 3000, 3000, 3001 becomes [2, 3000],
    // [1, 3001].
    const runs: [number, number][] = [];
    for (const d of durations) {
      const last = runs[runs.length - 1];
      if (last && last[1] === d) last[0]++;
      else runs.push([1, d]);
    }
    return fullBox('stts', 0, 0, u32(runs.length), ...runs.flatMap(([n, d]) => [u32(n), u32(d)]));
  }

  private stss(t: Track): Uint8Array {
    // Sample numbers start at 1, so key frames at index 0 and 30 are listed as 1 and 31.
    const keys = t.samples.flatMap((s, i) => (s.key ? [i + 1] : []));
    return fullBox('stss', 0, 0, u32(keys.length), ...keys.map(u32));
  }
}

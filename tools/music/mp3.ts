// MP3 encoding through the pure-JavaScript LAME port: 44.1 kHz stereo at a
// constant 128 kbps. The encoder is deterministic, so a track's bytes are a
// pure function of its samples.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE } from './voices';

export const BITRATE = 128;
/** samples per MP3 frame */
const FRAME = 1152;

export function encodeMp3(left: Int16Array, right: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(2, SAMPLE_RATE, BITRATE);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += FRAME) {
    parts.push(encoder.encodeBuffer(left.subarray(i, i + FRAME), right.subarray(i, i + FRAME)));
  }
  parts.push(encoder.flush());
  const audio = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(INFO_FRAME + audio);
  let at = INFO_FRAME;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  writeInfoFrame(out, frameCount(out.subarray(INFO_FRAME)));
  return out;
}

/** Bytes of one frame at 128 kbps and 44.1 kHz without padding. */
const INFO_FRAME = Math.floor((144 * BITRATE * 1000) / SAMPLE_RATE);
/** MPEG-1 Layer III, no CRC, 128 kbps, 44.1 kHz, no padding, stereo, original. */
const HEADER = [0xff, 0xfb, 0x90, 0x04];
/** where the tag starts: after the header and the 32 bytes of stereo side information */
const TAG_AT = 4 + 32;

/**
 * A silent first frame carrying an "Info" tag with the number of audio frames
 * and bytes, as constant-rate files have: without it a player streaming the
 * file without a known length cannot tell its duration.
 */
function writeInfoFrame(out: Uint8Array, frames: number): void {
  out.fill(0, 0, INFO_FRAME);
  out.set(HEADER, 0);
  out.set([...'Info'].map((c) => c.charCodeAt(0)), TAG_AT);
  const view = new DataView(out.buffer, out.byteOffset, INFO_FRAME);
  view.setUint32(TAG_AT + 4, 0x3); // the frame count and byte count follow
  view.setUint32(TAG_AT + 8, frames);
  view.setUint32(TAG_AT + 12, out.length);
}

/** Frames in a run of constant-rate frames, walking their headers; throws on anything else. */
export function frameCount(bytes: Uint8Array): number {
  let frames = 0;
  let at = 0;
  while (at < bytes.length) {
    const h = new DataView(bytes.buffer, bytes.byteOffset + at, Math.min(4, bytes.length - at));
    if (h.byteLength < 4 || (h.getUint16(0) & 0xffe0) !== 0xffe0) throw new Error(`no frame header at byte ${at}`);
    const padding = (h.getUint8(2) >> 1) & 1;
    at += INFO_FRAME + padding;
    frames++;
  }
  return frames;
}

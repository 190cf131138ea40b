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
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

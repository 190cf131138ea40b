/*
 * Encodes two seconds of a sine, with the right channel inverted, and checks the resulting bytes
 * without decoding them. The tests share that one result and its view: they encode the input
 * again, walk the frame headers, and compare the Info tag with the frame walk and the duration.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3, frameCount } from './mp3';
import { SAMPLE_RATE } from './voices';

describe('encodeMp3', () => {
  const seconds = 2;
  const left = Int16Array.from({ length: seconds * SAMPLE_RATE }, (_, i) => Math.round(8000 * Math.sin(i / 7)));
  const right = Int16Array.from(left, (v) => -v);
  const mp3 = encodeMp3(left, right);
  const view = new DataView(mp3.buffer, mp3.byteOffset, mp3.length);

  it('gives the same bytes for the same samples', () => {
    expect(encodeMp3(left, right)).toEqual(mp3);
  });

  it('writes MPEG-1 Layer III frames of 44.1 kHz stereo at 128 kbps throughout', () => {
    let at = 0;
    while (at < mp3.length) {
      const h = view.getUint32(at);
      expect(h >>> 21, `frame at ${at}`).toBe(0x7ff);
      expect([(h >>> 19) & 3, (h >>> 17) & 3, (h >>> 12) & 15, (h >>> 10) & 3, (h >>> 6) & 3]).toEqual([3, 1, 9, 0, 0]);
      // A frame is 417 bytes, plus one when header bit 9, the padding bit, is set.
      at += 417 + ((h >>> 9) & 1);
    }
    expect(at).toBe(mp3.length);
  });

  it('opens with an Info frame counting the frames and bytes that make the duration', () => {
    expect(String.fromCharCode(...mp3.subarray(36, 40))).toBe('Info');
    const frames = view.getUint32(44);
    expect(frames).toBe(frameCount(mp3) - 1);
    // The byte count includes the Info frame itself, while the frame count above leaves it out.
    expect(view.getUint32(48)).toBe(mp3.length);
    // the frames hold the samples and the encoder's padding, less than two frames more
    expect(frames * 1152 - seconds * SAMPLE_RATE).toBeGreaterThanOrEqual(0);
    expect(frames * 1152 - seconds * SAMPLE_RATE).toBeLessThan(2 * 1152 + 1105);
  });

  it('refuses to count frames in bytes that are not frames', () => {
    // The header and 413 zeros fill one unpadded frame, so the walk lands on two stray bytes, too
    // few for a header.
    expect(() => frameCount(Uint8Array.of(0xff, 0xfb, 0x90, 0x04, ...new Array(413).fill(0), 0x12, 0x34))).toThrow('no frame header at byte 417');
  });
});

// What the check reads from the committed files without any encoder: a
// JPEG's size from its frame header, and from an MP4's boxes its duration,
// picture size, codec, tracks and whether the index (moov) comes before the
// data (mdat), which a browser needs to start playing before the whole file
// has arrived.

/** Width and height of a baseline or progressive JPEG; null when it is none. */
export function jpegSize(data: Uint8Array): { width: number; height: number } | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    const length = (data[i + 2] << 8) | data[i + 3];
    // SOF0..SOF15 except DHT (c4), JPG (c8) and DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (data[i + 5] << 8) | data[i + 6], width: (data[i + 7] << 8) | data[i + 8] };
    }
    i += 2 + length;
  }
  return null;
}

export interface Mp4Info {
  /** top-level box types in file order */
  top: string[];
  /** seconds, from the movie header */
  duration: number;
  width: number;
  height: number;
  /** handler types of the tracks, such as "vide" or "soun" */
  tracks: string[];
  /** sample entry types, such as "avc1" */
  codecs: string[];
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(view: DataView, from: number, to: number): Box[] {
  const out: Box[] = [];
  let i = from;
  while (i + 8 <= to) {
    let size = view.getUint32(i);
    const type = String.fromCharCode(view.getUint8(i + 4), view.getUint8(i + 5), view.getUint8(i + 6), view.getUint8(i + 7));
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(i + 8));
      header = 16;
    } else if (size === 0) {
      size = to - i;
    }
    if (size < header || i + size > to) break;
    out.push({ type, start: i + header, end: i + size });
    i += size;
  }
  return out;
}

/** The facts of an MP4 file; null when its boxes do not read. */
export function mp4Info(data: Uint8Array): Mp4Info | null {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const top = boxes(view, 0, data.length);
  const moov = top.find((b) => b.type === 'moov');
  if (!moov || top[0]?.type !== 'ftyp') return null;
  const inside = boxes(view, moov.start, moov.end);
  const mvhd = inside.find((b) => b.type === 'mvhd');
  if (!mvhd) return null;
  const v1 = view.getUint8(mvhd.start) === 1;
  const timescale = view.getUint32(mvhd.start + (v1 ? 20 : 12));
  const length = v1 ? Number(view.getBigUint64(mvhd.start + 24)) : view.getUint32(mvhd.start + 16);
  const info: Mp4Info = { top: top.map((b) => b.type), duration: length / timescale, width: 0, height: 0, tracks: [], codecs: [] };
  for (const trak of inside.filter((b) => b.type === 'trak')) {
    const parts = boxes(view, trak.start, trak.end);
    const tkhd = parts.find((b) => b.type === 'tkhd');
    if (tkhd) {
      // width and height are the header's last two 16.16 numbers
      const w = view.getUint32(tkhd.end - 8) / 65536;
      const h = view.getUint32(tkhd.end - 4) / 65536;
      if (w > 0 && h > 0) {
        info.width = w;
        info.height = h;
      }
    }
    const mdia = parts.find((b) => b.type === 'mdia');
    if (!mdia) continue;
    const media = boxes(view, mdia.start, mdia.end);
    const hdlr = media.find((b) => b.type === 'hdlr');
    if (hdlr) info.tracks.push(String.fromCharCode(...data.subarray(hdlr.start + 8, hdlr.start + 12)));
    const minf = media.find((b) => b.type === 'minf');
    const stbl = minf && boxes(view, minf.start, minf.end).find((b) => b.type === 'stbl');
    const stsd = stbl && boxes(view, stbl.start, stbl.end).find((b) => b.type === 'stsd');
    if (stsd) for (const entry of boxes(view, stsd.start + 8, stsd.end)) info.codecs.push(entry.type);
  }
  return info;
}

// The remuxer still writes an empty user-data box with an empty tag list into the movie box, and could
// write others. None is needed to play the clip. Each user-data, metadata or XMP box of the movie and
// its tracks is turned into a "free" box of the same size, its content zeroed: every offset in the file
// stays valid. The movie box comes first, so its boxes can change neither size nor place.

// Boxes whose children are looked at: the movie and its tracks.
const CONTAINERS = new Set(['moov', 'trak']);
const METADATA = new Set(['udta', 'meta']);
const XMP_UUID = Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex');

export interface BoxSpan {
  type: string;
  start: number;
  /** Past the size and type (and a 64-bit size). */
  body: number;
  /** Where the content starts, past the size, type and any 64-bit size or uuid. */
  content: number;
  end: number;
}

/** The boxes side by side between `start` and `end`, up to the first whose size does not fit. */
export function* boxes(bytes: Buffer, start: number, end: number): Generator<BoxSpan> {
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return;
    const type = bytes.toString('latin1', at + 4, at + 8);
    yield { type, start: at, body: at + header, content: at + header + (type === 'uuid' ? 16 : 0), end: at + size };
    at += size;
  }
}

function isMetadata(bytes: Buffer, box: BoxSpan): boolean {
  if (METADATA.has(box.type)) return true;
  return box.type === 'uuid' && bytes.subarray(box.content - 16, box.content).equals(XMP_UUID);
}

function blank(bytes: Buffer, start: number, end: number): void {
  for (const box of boxes(bytes, start, end)) {
    if (isMetadata(bytes, box)) {
      bytes.write('free', box.start + 4, 'latin1');
      bytes.fill(0, box.body, box.end);
    } else if (CONTAINERS.has(box.type)) {
      blank(bytes, box.content, box.end);
    }
  }
}

/** Blanks, in place, the metadata boxes (place, device, software, XMP) of an MP4/QuickTime file. */
export function stripClipMetadata(clip: Buffer): Buffer {
  blank(clip, 0, clip.length);
  return clip;
}

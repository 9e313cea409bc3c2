import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import ffprobe from '@ffprobe-installer/ffprobe';
import { boxes } from '../../src/media/clip-metadata.js';
import { box } from './new-annonce.js';

const run = promisify(execFile);

/** Boxes whose children are boxes, at the start of their content. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'udta']);

/** Runs a tool on files in a fresh folder: `inputs` are written there, the named output is read back. */
async function inFolder<T>(inputs: Record<string, Buffer | string>, work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lunova-clip-'));
  try {
    for (const [name, content] of Object.entries(inputs)) await writeFile(path.join(folder, name), content);
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A real QuickTime clip of a moving test picture (5 frames a second) and a tone, made by the tool the
 * service uses, with its movie box last and no edit list. `extra` adds inputs and options, e.g. tags.
 */
export async function recordedClip(
  seconds: number,
  extra: { files?: Record<string, string>; args?: string[] } = {},
): Promise<Buffer> {
  return inFolder(extra.files ?? {}, async (folder) => {
    const output = path.join(folder, 'clip.mov');
    await run(
      ffmpeg.path,
      [
        ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=32x32:rate=5:duration=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=duration=${seconds}`],
        ...(extra.args ?? ['-map', '0', '-map', '1']),
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-use_editlist', '0', '-f', 'mov', output],
      ],
      { cwd: folder },
    );
    return readFile(output);
  });
}

export interface BoxAt {
  type: string;
  start: number;
  content: number;
  end: number;
  /** Types from the top, this one last. */
  path: string[];
}

/** Every box at any depth of the file, in file order. */
export function allBoxes(file: Buffer, start = 0, end = file.length, parents: string[] = []): BoxAt[] {
  const found: BoxAt[] = [];
  for (const span of boxes(file, start, end)) {
    const at = {
      type: span.type,
      start: span.start,
      content: span.content,
      end: span.end,
      path: [...parents, span.type],
    };
    found.push(at);
    if (CONTAINERS.has(span.type)) found.push(...allBoxes(file, span.content, span.end, at.path));
  }
  return found;
}

/** The file with `child` added at the end of the first box along `where`; its parents grow to hold it. */
export function insertInto(file: Buffer, where: string[], child: Buffer): Buffer {
  const chain = where.map((_, depth) =>
    allBoxes(file).find((b) => b.path.join('/') === where.slice(0, depth + 1).join('/')),
  );
  if (chain.some((b) => b === undefined)) throw new Error(`no ${where.join('/')} in the clip`);
  const grown = Buffer.concat([file.subarray(0, chain.at(-1)!.end), child, file.subarray(chain.at(-1)!.end)]);
  for (const parent of chain) grown.writeUInt32BE(parent!.end - parent!.start + child.length, parent!.start);
  return grown;
}

/** A QuickTime user-data box naming a place as phones write it. */
export function placeBox(place: string, device: string): Buffer {
  return box(
    'udta',
    box('\u00a9xyz', Buffer.from([0, place.length, 0x15, 0xc7]), Buffer.from(place, 'latin1')),
    box('\u00a9mak', Buffer.from(device, 'latin1')),
  );
}

export interface Probe {
  /** The kind of each track, in order. */
  kinds: string[];
  /** Seconds, as the tool measures what it plays. */
  seconds: number;
  /** Frames of the video track, decoded one by one. */
  frames: number;
  /** All the tool prints of the file, tags included. */
  text: string;
}

/** What a player sees in the file: its tracks, its length and its frames, decoding every one. */
export async function probe(file: Buffer): Promise<Probe> {
  return inFolder({ 'clip.mp4': file }, async (folder) => {
    const { stdout } = await run(ffprobe.path, [
      ...['-v', 'error', '-count_frames', '-show_format', '-show_streams', '-show_data'],
      ...['-print_format', 'json', path.join(folder, 'clip.mp4')],
    ]);
    const report = JSON.parse(stdout) as {
      streams: { codec_type: string; nb_read_frames?: string }[];
      format: { duration: string };
    };
    const video = report.streams.find((stream) => stream.codec_type === 'video');
    return {
      kinds: report.streams.map((stream) => stream.codec_type),
      seconds: Number(report.format.duration),
      frames: Number(video?.nb_read_frames ?? 0),
      text: stdout,
    };
  });
}

/** The file with the durations its movie, track and media headers state set to `seconds`. */
export function withStatedLength(file: Buffer, seconds: number): Buffer {
  const copy = Buffer.from(file);
  const all = allBoxes(copy);
  const movieScale = copy.readUInt32BE(all.find((b) => b.type === 'mvhd')!.content + 12);
  for (const header of all) {
    // Version 0 headers: 32-bit times after the version and flags.
    if (header.type === 'mvhd') copy.writeUInt32BE(seconds * movieScale, header.content + 16);
    if (header.type === 'tkhd') copy.writeUInt32BE(seconds * movieScale, header.content + 20);
    if (header.type === 'mdhd')
      copy.writeUInt32BE(seconds * copy.readUInt32BE(header.content + 12), header.content + 16);
  }
  return copy;
}

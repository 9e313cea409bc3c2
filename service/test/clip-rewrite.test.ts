/*
 * Posts generated clips to the service and reads back what it stored, to prove that no place or
 * device survives and that the clip still plays. Each variant builds a buffer with the traces in a
 * different spot; the first test shows they are present, posts the clip as base64, fetches it
 * through the returned URL, then inspects it both by its boxes and by a prober. The other tests
 * cover clips whose stated length disagrees with their frames, and files with nothing to play,
 * which must leave nothing written.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { box, expectNothingWritten, postingMember } from './helpers/new-annonce.js';
import { allBoxes, insertInto, placeBox, probe, recordedClip, withStatedLength } from './helpers/recorded-clip.js';
import { testDatabases } from './helpers/service.js';

const PLACE = '+48.8584+002.2945/';
const DEVICE = 'TestPhone X';
// Every way the place or the device is looked for in the stored bytes and in what a prober prints.
const TRACES = ['48.8584', '002.2945', 'TestPhone', 'ISO6709', 'xmpmeta'];
/**
 * A uuid box is identified by the 16 bytes that open its content, so these go into the box ahead
 * of the XML.
 */
const XMP_UUID = Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex');

/**
 * The URL must be absolute, or the URL constructor throws. Only its path and query are used,
 * because inject runs the request in process, and rawPayload keeps the bytes undecoded for the box
 * walk.
 */
async function served(app: App, url: string): Promise<Buffer> {
  const { pathname, search } = new URL(url);
  const reply = await app.inject({ method: 'GET', url: pathname + search });
  expect(reply.statusCode).toBe(200);
  return reply.rawPayload;
}

const variants: [string, () => Promise<Buffer>][] = [
  [
    'a place and a device in the movie’s user data, with an XMP box',
    async () => {
      const clip = await recordedClip(2);
      const xmp = box('uuid', XMP_UUID, Buffer.from(`<x:xmpmeta>${DEVICE} ${PLACE}</x:xmpmeta>`, 'latin1'));
      return insertInto(insertInto(clip, ['moov'], placeBox(PLACE, DEVICE)), ['moov'], xmp);
    },
  ],
  [
    'a place under the track’s media box',
    async () => insertInto(await recordedClip(2), ['moov', 'trak', 'mdia'], placeBox(PLACE, DEVICE)),
  ],
  [
    'a place under the track’s media information box',
    async () => insertInto(await recordedClip(2), ['moov', 'trak', 'mdia', 'minf'], placeBox(PLACE, DEVICE)),
  ],
  [
    'a place in a trailing box whose size overflows the file',
    async () => {
      const trailing = placeBox(PLACE, DEVICE);
      // A box opens with its size as a 32-bit big-endian number. Adding 4096 makes this last box
      // claim 4096 bytes more than the file holds.
      trailing.writeUInt32BE(trailing.length + 4096, 0);
      return Buffer.concat([await recordedClip(2), trailing]);
    },
  ],
  [
    'QuickTime metadata keys naming the place and the device',
    async () =>
      recordedClip(2, {
        args: [
          ...['-map', '0', '-map', '1', '-movflags', 'use_metadata_tags'],
          ...['-metadata', `com.apple.quicktime.location.ISO6709=${PLACE}`],
          ...['-metadata', `com.apple.quicktime.model=${DEVICE}`, '-metadata', `location=${PLACE}`],
        ],
      }),
  ],
  [
    'a timed-text track with the coordinates and a second audio track',
    async () =>
      recordedClip(2, {
        files: { 'place.srt': `1\n00:00:00,000 --> 00:00:01,500\n${PLACE}\n` },
        args: [...['-i', 'place.srt', '-map', '0', '-map', '1', '-map', '1', '-map', '2', '-c:s', 'mov_text']],
      }),
  ],
  [
    'a data track carrying the coordinates, as action cameras record their position',
    async () => {
      const clip = await recordedClip(2, {
        files: { 'place.srt': `1\n00:00:00,000 --> 00:00:01,500\n${PLACE}\n` },
        args: [...['-i', 'place.srt', '-map', '0', '-map', '1', '-map', '2', '-c:s', 'mov_text']],
      });
      // The text track becomes a timed-metadata track: its handler and sample entry name a data stream.
      for (const found of allBoxes(clip)) {
        // In hdlr the handler type follows four bytes of version and flags and four reserved ones,
        // hence 8. In stsd the entry count and the first entry's size also come before its type,
        // hence 12. Other boxes get -1 and are skipped.
        const at = found.type === 'hdlr' ? found.content + 8 : found.type === 'stsd' ? found.content + 12 : -1;
        // Only fields reading "text" change, so the picture and sound tracks keep theirs. The new
        // codes are four bytes too, so no box size or offset moves.
        if (at >= 0 && clip.toString('latin1', at, at + 4) === 'text')
          clip.write(found.type === 'hdlr' ? 'meta' : 'gpmd', at, 'latin1');
      }
      // Checks the variant itself: without a data stream this case would merely repeat the
      // timed-text one.
      expect((await probe(clip)).kinds).toContain('data');
      return clip;
    },
  ],
];

describe.each(testDatabases)('clips stored with picture and sound only (%s)', (database) => {
  it.each(variants)('stores a clip with %s clean and playable', async (_name, make) => {
    const recorded = await make();
    // The variant really carries what must go: a prober or the bytes show it.
    const before = await probe(recorded).catch(() => undefined);
    // A probe that fails leaves before undefined, and the bytes alone must then show a trace. One
    // trace is enough, as the variants differ: the timed-text one names no device.
    expect(TRACES.some((trace) => recorded.includes(trace) || before?.text.includes(trace))).toBe(true);

    const { app, post, body } = await postingMember(database);
    const reply = await post(await body({ video: recorded.toString('base64') }));
    expect(reply.statusCode).toBe(201);
    const stored = await served(app, reply.json<{ video_url: string }>().video_url);

    for (const trace of TRACES) expect(stored.includes(trace), trace).toBe(false);
    const found = allBoxes(stored);
    // Looks at box types at any depth, which catches a metadata box left behind without any of the
    // searched strings.
    expect(found.filter((b) => ['udta', 'meta', 'uuid', 'keys', 'ilst', 'XMP_'].includes(b.type))).toEqual([]);
    // The top-level boxes end exactly where the file ends, and the movie comes before its data.
    const top = found.filter((b) => b.path.length === 1);
    // A leftover box with an overflowing size would end beyond the stored length.
    expect(top.at(-1)!.end).toBe(stored.length);
    expect(top.findIndex((b) => b.type === 'moov')).toBeLessThan(top.findIndex((b) => b.type === 'mdat'));

    const after = await probe(stored);
    // The exact list rules out a second audio, text or data stream.
    expect(after.kinds).toEqual(['video', 'audio']);
    // Counts frames as well as seconds, since a lost picture need not change the duration.
    expect(after.frames).toBe(10);
    expect(after.seconds).toBeGreaterThanOrEqual(2);
    expect(after.seconds).toBeLessThan(2.1);
    for (const trace of TRACES) expect(after.text.includes(trace), trace).toBe(false);
  });

  it.each([
    ['says 10 s but holds 120 s of frames', 120, 10, 400],
    ['says 120 s but holds 10 s of frames', 10, 120, 201],
  ])('judges a clip that %s by its frames', async (_name, frames, stated, status) => {
    // The stated length is changed after recording, so the frames stay as they were. With 120 s of
    // frames stated as 10 the post gets 400; with 10 s stated as 120 it gets 201.
    const clip = withStatedLength(await recordedClip(frames), stated);
    const { post, body } = await postingMember(database);
    const reply = await post(await body({ video: clip.toString('base64') }));
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json<{ message: string }>().message).toBe('La vidéo dure plus de 60 secondes.');
  });

  it.each([
    // The movie box is last: the first half of the file holds the pictures and nothing to play them.
    [
      'a clip cut in half',
      async () => {
        const clip = await recordedClip(2);
        return clip.subarray(0, Math.floor(clip.length / 2));
      },
    ],
    ['a movie with no frame', async () => recordedClip(2, { args: ['-map', '0', '-frames:v', '0', '-an'] })],
  ])('refuses, and stores nothing of, %s', async (_name, make) => {
    const clip = await make();
    const { post, body, context } = await postingMember(database);
    const reply = await post(await body({ video: clip.toString('base64') }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toBe('La vidéo doit être un fichier MP4 ou QuickTime.');
    // The context comes from the same service that received the post, so it shows what this very
    // request left behind.
    await expectNothingWritten(context);
  });
});

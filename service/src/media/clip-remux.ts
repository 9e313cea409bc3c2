import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import ffmpeg from '@ffmpeg-installer/ffmpeg';

const run = promisify(execFile);

export interface RemuxSettings {
  /** Where the clip and its copy are written while the tool works (the data folder). */
  readonly workDir: string;
  readonly timeoutMs: number;
}

// Read as MP4/QuickTime only, from the one local file, without following references to other files;
// keep the first video track and the first audio track if any, copied as they are; drop every tag,
// chapter and other track; write the movie box first so a player starts before the end arrives.
const ARGUMENTS = (input: string, output: string): string[] => [
  '-nostdin',
  '-v',
  'error',
  '-protocol_whitelist',
  'file',
  '-f',
  'mov',
  '-i',
  input,
  '-map',
  '0:v:0',
  '-map',
  '0:a:0?',
  '-map_metadata',
  '-1',
  '-map_chapters',
  '-1',
  '-c',
  'copy',
  // Without it the muxer signs the file with its own name and version.
  '-fflags',
  '+bitexact',
  '-movflags',
  '+faststart',
  '-f',
  'mp4',
  '-y',
  output,
];

/**
 * A new file holding only the clip's picture and sound, or undefined when the tool cannot read it
 * (or takes longer than allowed).
 */
export async function remuxClip(clip: Buffer, { workDir, timeoutMs }: RemuxSettings): Promise<Buffer | undefined> {
  const parent = path.join(workDir, 'tmp');
  await mkdir(parent, { recursive: true });
  const folder = await mkdtemp(path.join(parent, 'clip-'));
  try {
    const input = path.join(folder, 'in');
    const output = path.join(folder, 'out.mp4');
    await writeFile(input, clip);
    await run(ffmpeg.path, ARGUMENTS(input, output), { timeout: timeoutMs, killSignal: 'SIGKILL' });
    return await readFile(output);
  } catch {
    return undefined;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

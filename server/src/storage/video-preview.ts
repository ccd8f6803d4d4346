// Watermarked low-resolution copies of videos, made with ffmpeg where the machine has it. The
// watermark is the pictures' own, drawn by sharp and laid over every frame.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { watermarkSvg } from './watermark.js';

const run = promisify(execFile);

/** Longest edge of a video's preview. */
export const VIDEO_PREVIEW_EDGE = 480;

/** ffmpeg runs longer than this are given up: an upload is at most a few megabytes. */
const ENCODE_TIMEOUT_MS = 5 * 60_000;
const PROBE_TIMEOUT_MS = 30_000;

/**
 * The demuxer for each stored video type. Naming it, and allowing only local files, keeps ffmpeg
 * from reading an upload as a playlist or any other format that opens further files or addresses.
 */
const DEMUXERS: Record<string, string> = {
  'video/mp4': 'mov',
  'video/quicktime': 'mov',
  'video/webm': 'matroska',
};

let found: boolean | undefined;

/** Whether ffmpeg and ffprobe run here; asked once per process. */
export function ffmpegFound(): boolean {
  found ??= ['ffmpeg', 'ffprobe'].every(
    (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore', timeout: 10_000 }).status === 0,
  );
  return found;
}

/** The size a video is shown at (turned as its rotation says), fitted inside the preview edge, in even pixels. */
export function previewSize(width: number, height: number, rotation = 0): { width: number; height: number } {
  const [shownWidth, shownHeight] = Math.abs(rotation) % 180 === 90 ? [height, width] : [width, height];
  const scale = Math.min(1, VIDEO_PREVIEW_EDGE / Math.max(shownWidth, shownHeight));
  const even = (edge: number) => Math.max(2, Math.round((edge * scale) / 2) * 2);
  return { width: even(shownWidth), height: even(shownHeight) };
}

async function probe(source: string, demuxer: string): Promise<{ width: number; height: number }> {
  const { stdout } = await run(
    'ffprobe',
    [
      ...['-v', 'error', '-protocol_whitelist', 'file', '-f', demuxer],
      ...['-select_streams', 'v:0', '-show_entries', 'stream=width,height:stream_side_data=rotation'],
      ...['-of', 'json', source],
    ],
    { timeout: PROBE_TIMEOUT_MS },
  );
  const stream = (
    JSON.parse(stdout) as {
      streams?: Array<{ width?: number; height?: number; side_data_list?: Array<{ rotation?: number }> }>;
    }
  ).streams?.[0];
  if (!stream?.width || !stream.height) throw new Error('no video stream');
  const rotation = stream.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ?? 0;
  return previewSize(stream.width, stream.height, rotation);
}

/** The preview of the video at `source` as MP4 bytes (H.264/AAC, moov first so it plays while loading). */
export async function videoPreview(source: string, contentType: string): Promise<Buffer> {
  const demuxer = DEMUXERS[contentType];
  if (!demuxer) throw new Error(`no preview for ${contentType}`);
  const size = await probe(source, demuxer);
  const dir = await mkdtemp(join(tmpdir(), 'kelpora-video-'));
  try {
    const mark = join(dir, 'mark.png');
    const target = join(dir, 'preview.mp4');
    await writeFile(mark, await sharp(watermarkSvg(size.width, size.height)).png().toBuffer());
    await run(
      'ffmpeg',
      [
        ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'],
        ...['-protocol_whitelist', 'file', '-f', demuxer, '-i', source],
        ...['-i', mark],
        '-filter_complex',
        `[0:v]scale=${size.width}:${size.height},setsar=1[base];[base][1:v]overlay=0:0,format=yuv420p[out]`,
        ...['-map', '[out]', '-map', '0:a:0?', '-map_metadata', '-1', '-sn', '-dn'],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28'],
        ...['-c:a', 'aac', '-b:a', '96k', '-ac', '2'],
        ...['-movflags', '+faststart', '-f', 'mp4', target],
      ],
      { timeout: ENCODE_TIMEOUT_MS },
    );
    return await readFile(target);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

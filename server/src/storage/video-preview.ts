// Watermarked low-resolution copies of videos, made with ffmpeg where the machine has it. The
// watermark is the pictures' own, drawn by sharp and laid over every frame.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_PICTURE_PIXELS, picture, watermarkSvg } from './watermark.js';

/** Longest edge of a video's preview. */
export const VIDEO_PREVIEW_EDGE = 480;

export interface VideoLimits {
  /** A video that lasts longer (by its container or any stream) gets no preview. */
  maxSeconds: number;
  /** A video of more frames gets no preview. */
  maxFrames: number;
  /** ffmpeg or ffprobe running longer is stopped: SIGTERM, then SIGKILL `killGraceMs` later. */
  timeoutMs: number;
  killGraceMs: number;
}

/** Reading a video's facts is quick; a probe that is not is a bad file. */
const PROBE_TIMEOUT_MS = 30_000;

/** The video is one no preview is made of (too long, too many frames, frames too large). */
export class VideoRefused extends Error {}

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

/**
 * Runs `command` with an argument list (no shell) and gives its standard output. Past the time-out
 * it is asked to stop, and killed after the grace: ffmpeg answers SIGTERM by finishing its output
 * file first, which for a crafted input can take as long as the encoding itself.
 */
export function runTool(
  command: string,
  args: string[],
  limits: { timeoutMs: number; killGraceMs: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const stdout: Buffer[] = [];
    let stderr = '';
    let timedOut = false;
    let kill: NodeJS.Timeout | undefined;
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4096) stderr += chunk.toString();
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
      kill = setTimeout(() => child.kill('SIGKILL'), limits.killGraceMs);
    }, limits.timeoutMs);
    const done = () => {
      clearTimeout(timer);
      clearTimeout(kill);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('close', (code, signal) => {
      done();
      if (timedOut) reject(new Error(`${command} ran longer than ${limits.timeoutMs} ms and was stopped`));
      else if (code !== 0)
        reject(new Error(`${command} failed (${signal ?? `exit code ${code}`}): ${stderr.trim()}`));
      else resolve(Buffer.concat(stdout).toString());
    });
  });
}

/** The size a video is shown at (turned as its rotation says), fitted inside the preview edge, in even pixels. */
export function previewSize(width: number, height: number, rotation = 0): { width: number; height: number } {
  const [shownWidth, shownHeight] = Math.abs(rotation) % 180 === 90 ? [height, width] : [width, height];
  const scale = Math.min(1, VIDEO_PREVIEW_EDGE / Math.max(shownWidth, shownHeight));
  const even = (edge: number) => Math.max(2, Math.round((edge * scale) / 2) * 2);
  return { width: even(shownWidth), height: even(shownHeight) };
}

interface ProbedStream {
  codec_type?: string;
  width?: number;
  height?: number;
  start_time?: string;
  duration?: string;
  nb_read_packets?: string;
  side_data_list?: Array<{ rotation?: number }>;
}

/**
 * The preview's size, after checking the video against the limits. Its length is where its last
 * stream ends (a frame's time stamp can say ten hours in a file of a few kilobytes), its frames are
 * counted packet by packet rather than taken from the header.
 */
async function probe(source: string, demuxer: string, limits: VideoLimits) {
  const stdout = await runTool(
    'ffprobe',
    [
      ...['-v', 'error', '-protocol_whitelist', 'file', '-f', demuxer, '-count_packets'],
      '-show_entries',
      'format=duration:stream=codec_type,width,height,start_time,duration,nb_read_packets:stream_side_data=rotation',
      ...['-of', 'json', source],
    ],
    { timeoutMs: PROBE_TIMEOUT_MS, killGraceMs: limits.killGraceMs },
  );
  const facts = JSON.parse(stdout) as { streams?: ProbedStream[]; format?: { duration?: string } };
  const streams = facts.streams ?? [];
  const video = streams.find((stream) => stream.codec_type === 'video');
  if (!video?.width || !video.height) throw new Error('no video stream');
  const seconds = (value: string | undefined) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  const end = Math.max(
    seconds(facts.format?.duration),
    ...streams.map((stream) => seconds(stream.start_time) + seconds(stream.duration)),
  );
  if (end > limits.maxSeconds)
    throw new VideoRefused(`video lasts ${end} s, more than ${limits.maxSeconds} s`);
  const frames = Number(video.nb_read_packets ?? 0);
  if (frames > limits.maxFrames)
    throw new VideoRefused(`video has ${frames} frames, more than ${limits.maxFrames}`);
  if (video.width * video.height > MAX_PICTURE_PIXELS)
    throw new VideoRefused(`video frames of ${video.width}×${video.height} are too large`);
  const rotation = video.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ?? 0;
  return previewSize(video.width, video.height, rotation);
}

/** The preview of the video at `source` as MP4 bytes (H.264/AAC, moov first so it plays while loading). */
export async function videoPreview(
  source: string,
  contentType: string,
  limits: VideoLimits,
): Promise<Buffer> {
  const demuxer = DEMUXERS[contentType];
  if (!demuxer) throw new Error(`no preview for ${contentType}`);
  const size = await probe(source, demuxer, limits);
  const dir = await mkdtemp(join(tmpdir(), 'kelpora-video-'));
  try {
    const mark = join(dir, 'mark.png');
    const target = join(dir, 'preview.mp4');
    await writeFile(mark, await picture(watermarkSvg(size.width, size.height)).png().toBuffer());
    await runTool(
      'ffmpeg',
      [
        ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'],
        ...['-protocol_whitelist', 'file', '-f', demuxer, '-i', source],
        ...['-i', mark],
        '-filter_complex',
        `[0:v]scale=${size.width}:${size.height},setsar=1[base];[base][1:v]overlay=0:0,format=yuv420p[out]`,
        ...['-map', '[out]', '-map', '0:a:0?', '-map_metadata', '-1', '-sn', '-dn'],
        // Frames keep their own times: a gap in the source is never filled with copies of a frame.
        ...['-fps_mode', 'vfr', '-t', String(limits.maxSeconds), '-frames:v', String(limits.maxFrames)],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28'],
        ...['-c:a', 'aac', '-b:a', '96k', '-ac', '2'],
        ...['-movflags', '+faststart', '-f', 'mp4', target],
      ],
      limits,
    );
    return await readFile(target);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

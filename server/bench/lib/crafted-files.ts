// Small files that claim to be costly: a picture of a few KB whose header says 16000×16000, and
// a video of two frames whose last frame is hours after its first.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A blank 1-bit grey PNG of `edge`×`edge`: the rows of zeros deflate to next to nothing. */
export function hugeBlankPng(edge: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(edge, 0);
  header.writeUInt32BE(edge, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, grey, deflate, no filter method, no interlace
  const row = 1 + Math.ceil(edge / 8); // each row: its filter byte, then the packed pixels
  const pixels = deflateSync(Buffer.alloc(row * edge), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function ffmpegOnPath(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** A 64×64 H.264 MP4 of `frames` frames at 1 fps; with `lastAtSeconds`, the last frame is stamped then. */
export function tinyVideo(folder: string, name: string, frames: number, lastAtSeconds?: number): Buffer {
  const target = join(folder, name);
  const stamp =
    lastAtSeconds === undefined ? [] : ['-vf', `setpts='if(eq(N,${frames - 1}),${lastAtSeconds}/TB,PTS)'`];
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=teal:s=64x64:r=1:d=${frames}`],
    ...stamp,
    ...['-fps_mode', 'passthrough', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', target],
  ]);
  return readFileSync(target);
}

/**
 * The same MP4 with its movie, track and media headers claiming `seconds`, while its samples (and
 * the edit list) still place the last frame where it was: a header that lies about the length.
 */
export function withShortHeaders(mp4: Buffer, seconds: number): Buffer {
  const patched = Buffer.from(mp4);
  // Version 0 boxes: [size][type][version+flags] then the fields below, 32 bits each.
  const fields: Record<string, { timescale?: number; duration: number }> = {
    mvhd: { timescale: 12, duration: 16 },
    mdhd: { timescale: 12, duration: 16 },
    tkhd: { duration: 20 },
  };
  let movieScale = 0;
  for (const [type, at] of Object.entries(fields)) {
    const box = patched.indexOf(type, 0, 'latin1');
    if (box < 0 || patched[box + 4] !== 0) throw new Error(`no version 0 ${type} box`);
    const body = box + 4;
    const scale = at.timescale === undefined ? movieScale : patched.readUInt32BE(body + at.timescale);
    if (type === 'mvhd') movieScale = scale;
    patched.writeUInt32BE(seconds * scale, body + at.duration);
  }
  return patched;
}

// What a reviewer reads about a file before passing it: its size and format, from the media server.
const FORMATS: Record<string, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/gif': 'GIF',
  'video/mp4': 'MP4',
  'video/quicktime': 'MOV',
};

export function fileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The size and format the media server gives for a file, without fetching it. */
export async function fileFacts(url: string): Promise<{ size: string; format: string } | null> {
  try {
    const reply = await fetch(url, { method: 'HEAD' });
    if (!reply.ok) return null;
    const type = (reply.headers.get('content-type') ?? '').split(';')[0]!.trim();
    const length = Number(reply.headers.get('content-length'));
    return {
      size: Number.isFinite(length) && length > 0 ? fileSize(length) : '大小未知',
      format: FORMATS[type] ?? (type || '格式未知'),
    };
  } catch {
    return null;
  }
}

// Where the crop frame sits and which picture positions a cropper accepts.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A frame of the given size centred in the canvas. */
export function centredFrame(canvas: { width: number; height: number }, width: number, height: number): Rect {
  return { x: (canvas.width - width) / 2, y: (canvas.height - height) / 2, width, height };
}

/** The smallest scale at which a picture of this natural size covers the frame. */
export function coverScale(natural: { width: number; height: number }, frame: Rect): number {
  return Math.max(frame.width / natural.width, frame.height / natural.height);
}

/** The transform matrix (origin at the picture's centre) that shows it at `scale`, centred on the frame. */
export function centredMatrix(
  natural: { width: number; height: number },
  frame: Rect,
  scale: number,
): [number, number, number, number, number, number] {
  const centreX = frame.x + frame.width / 2;
  const centreY = frame.y + frame.height / 2;
  return [scale, 0, 0, scale, centreX - natural.width / 2, centreY - natural.height / 2];
}

// Half a pixel of rounding in the browser's layout must not block a move.
const SLACK = 0.5;

/**
 * Whether the picture, drawn at `shown` in canvas coordinates, still covers the frame and its zoom
 * lies between 1 and `maxZoom` times the covering scale.
 */
export function acceptsPosition(
  shown: Rect,
  frame: Rect,
  natural: { width: number; height: number },
  maxZoom: number,
): boolean {
  const zoom = shown.width / natural.width / coverScale(natural, frame);
  if (zoom < 1 - 1e-3 || zoom > maxZoom + 1e-3) return false;
  return (
    shown.x <= frame.x + SLACK &&
    shown.y <= frame.y + SLACK &&
    shown.x + shown.width >= frame.x + frame.width - SLACK &&
    shown.y + shown.height >= frame.y + frame.height - SLACK
  );
}

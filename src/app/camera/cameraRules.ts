import { CAMERA_DENIED, CAMERA_TEXT } from './cameraTexts';

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error ?? '');

const MISSING = [/no camera/, /not available/, /unavailable/, /no.*device/, /camera.*(not found|missing)/];

/** The Bangla line for a camera failure, judged by its message; the first match wins. */
export function cameraError(error: unknown): string {
  const message = errorMessage(error);
  const lower = message.toLowerCase();
  if (lower.includes('permission') || lower.includes('denied')) return CAMERA_DENIED;
  if (MISSING.some((pattern) => pattern.test(lower))) return CAMERA_TEXT.missing;
  if (lower.includes('timeout')) return CAMERA_TEXT.timeout;
  return message ? `${CAMERA_TEXT.otherHead} (${message})।` : `${CAMERA_TEXT.otherHead}।`;
}

const MIN_LONG_SIDE = 1280;

function parseSize(text: string): { width: number; height: number } | null {
  const match = /^(\d+)x(\d+)$/.exec(text.trim());
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/** The smallest supported size whose longer side reaches 1280 pixels; null keeps the camera's default. */
export function choosePictureSize(sizes: readonly string[]): string | null {
  let best: { text: string; long: number } | null = null;
  for (const text of sizes) {
    const size = parseSize(text);
    if (!size) continue;
    const long = Math.max(size.width, size.height);
    if (long >= MIN_LONG_SIDE && (!best || long < best.long)) best = { text, long };
  }
  return best?.text ?? null;
}

/** The size that brings the longer side down to `longest`, keeping the aspect; null when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } | null {
  if (Math.max(width, height) <= longest) return null;
  return width >= height
    ? { width: longest, height: Math.round((height * longest) / width) }
    : { width: Math.round((width * longest) / height), height: longest };
}

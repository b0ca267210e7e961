// A cover drawn small for the library. An image is measured before it is decoded, so a huge
// one is refused without the memory it would take; an SVG that carries scripts is refused too
// (an image does not run them, but such a file is not a cover).

/** About twice the library row's cover (64 × 88), which shows it filled and cropped. */
export const THUMB_WIDTH = 128;
export const THUMB_HEIGHT = 176;
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 16_384;
const QUALITY = 0.85;

type Kind = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/bmp' | 'image/svg+xml';

function kindOf(head: Uint8Array): Kind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  const text = new TextDecoder().decode(head).trimStart().toLowerCase();
  return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!doctype svg[^>]*>\s*)?<svg[\s>]/.test(text)
    ? 'image/svg+xml'
    : null;
}

const SCRIPTED_SVG = /<script|<foreignobject|\son[a-z]+\s*=|javascript:|<iframe|<embed|<object/i;

/** The scale that fills the thumbnail's box, never enlarging. */
function scaleFor(width: number, height: number): number {
  return Math.min(1, Math.max(THUMB_WIDTH / width, THUMB_HEIGHT / height));
}

/** The canvas as a JPEG data: URL, on white (transparency would turn black). */
async function jpegOf(
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void | Promise<void>,
): Promise<string | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await draw(ctx);
  const url = canvas.toDataURL('image/jpeg', QUALITY);
  return url.startsWith('data:image/jpeg') ? url : null;
}

function measured(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not an image'));
    img.src = url;
  });
}

/** The image as a thumbnail, or null when it is no cover the library takes. */
export async function thumbnailOf(blob: Blob | null | undefined): Promise<string | null> {
  if (!blob || blob.size === 0) return null;
  const kind = kindOf(new Uint8Array(await blob.slice(0, 512).arrayBuffer()));
  if (!kind) return null;
  if (kind === 'image/svg+xml' && SCRIPTED_SVG.test(await blob.text())) return null;
  const typed = new Blob([blob], { type: kind });
  const url = URL.createObjectURL(typed);
  try {
    const img = await measured(url);
    // an SVG without a size of its own is drawn at the default a browser gives it
    const width = img.naturalWidth || 300;
    const height = img.naturalHeight || 150;
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return null;
    const scale = scaleFor(width, height);
    const w = width * scale;
    const h = height * scale;
    if (kind === 'image/svg+xml') return jpegOf(w, h, (ctx) => ctx.drawImage(img, 0, 0, w, h));
    const bitmap = await createImageBitmap(typed, {
      resizeWidth: Math.max(1, Math.round(w)),
      resizeHeight: Math.max(1, Math.round(h)),
      resizeQuality: 'high',
    });
    try {
      return await jpegOf(w, h, (ctx) => ctx.drawImage(bitmap, 0, 0, w, h));
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A thumbnail of a page `width` × `height` that `render` draws at the scale it is given. */
export function drawnThumbnail(
  width: number,
  height: number,
  render: (ctx: CanvasRenderingContext2D, scale: number) => Promise<void>,
): Promise<string | null> {
  if (!(width > 0 && height > 0)) return Promise.resolve(null);
  const scale = scaleFor(width, height);
  return jpegOf(width * scale, height * scale, (ctx) => render(ctx, scale));
}

// A picked profile picture becomes a data address stored in the profile itself. The profiles table
// keeps it small (a picture repeats beside every comment of its author), so a larger picture is
// scaled down in the page before it is stored, and only what the table accepts is taken.

import { tokenColour } from "../common/ui/tokens.ts";

export const AVATAR_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/gif", "image/webp"];
/** The table's limit on an avatar data address, in characters. */
export const AVATAR_DATA_URL_LIMIT = 32_768;
/** Files above this are not even decoded: no phone picture needs more, and decoding costs memory. */
export const AVATAR_FILE_LIMIT = 15 * 1024 * 1024;
/** Sides (in pixels) and JPEG qualities tried, largest first, until the picture fits. */
const SCALED_SIDES = [256, 192, 128, 96] as const;
const SCALED_QUALITIES = [0.85, 0.7, 0.55] as const;

export const AVATAR_TEXT = {
  notImage: "Tệp đã chọn không phải là ảnh. Hãy chọn ảnh PNG, JPG, GIF hoặc WebP.",
  tooLarge: `Ảnh quá lớn (tối đa ${AVATAR_FILE_LIMIT / 1024 / 1024} MB). Hãy chọn ảnh nhỏ hơn.`,
  unreadable: "Không đọc được ảnh đã chọn. Hãy thử ảnh khác.",
} as const;

export type AvatarPick = { ok: true; dataUrl: string } | { ok: false; message: string };

/** The checks that need no reading: the file's type and size. */
export function avatarFileProblem(file: { type: string; size: number }): string | null {
  if (!AVATAR_TYPES.includes(file.type)) return AVATAR_TEXT.notImage;
  if (file.size > AVATAR_FILE_LIMIT) return AVATAR_TEXT.tooLarge;
  return null;
}

/** True when the table takes this data address as it is. */
export function fitsAvatarTable(dataUrl: string): boolean {
  return (
    dataUrl.length <= AVATAR_DATA_URL_LIMIT &&
    /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(dataUrl)
  );
}

/** The side lengths of a picture drawn with its longer side at most `side`, never enlarged. */
export function scaledSize(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function readDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

function decode(dataUrl: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = dataUrl;
  });
}

export interface AvatarEncoding {
  type: "image/webp" | "image/png" | "image/jpeg";
  quality?: number;
}

/**
 * The encodings tried at each size, in order. A picture with see-through parts keeps them (WebP,
 * then PNG) at every size before it is flattened to JPEG: a cut-out avatar on a black square looks
 * broken beside a comment.
 */
export function avatarEncodings(transparent: boolean): { keep: AvatarEncoding[]; flat: AvatarEncoding[] } {
  const flat = SCALED_QUALITIES.map((quality) => ({ type: "image/jpeg" as const, quality }));
  if (!transparent) return { keep: flat, flat: [] };
  const keep: AvatarEncoding[] = [
    ...SCALED_QUALITIES.map((quality) => ({ type: "image/webp" as const, quality })),
    { type: "image/png" },
  ];
  return { keep, flat };
}

function hasTransparency(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  const pixels = context.getImageData(0, 0, width, height).data;
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] as number) < 255) return true;
  return false;
}

/** Redraws the picture smaller until its data address fits; null when nothing fits. */
async function shrink(dataUrl: string): Promise<string | null> {
  const image = await decode(dataUrl);
  if (!image || image.naturalWidth === 0) return null;
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  const draw = (side: number, background: boolean) => {
    const size = scaledSize(image.naturalWidth, image.naturalHeight, side);
    canvas.width = size.width;
    canvas.height = size.height;
    context.clearRect(0, 0, size.width, size.height);
    if (background) {
      // JPEG has no transparency: see-through parts get the page's dark background.
      context.fillStyle = tokenColour("--color-ink");
      context.fillRect(0, 0, size.width, size.height);
    }
    context.drawImage(image, 0, 0, size.width, size.height);
    return size;
  };
  const first = draw(SCALED_SIDES[0], false);
  const { keep, flat } = avatarEncodings(hasTransparency(context, first.width, first.height));
  for (const [encodings, background] of [
    [keep, flat.length === 0],
    [flat, true],
  ] as const) {
    if (encodings.length === 0) continue;
    for (const side of SCALED_SIDES) {
      draw(side, background);
      for (const { type, quality } of encodings) {
        const scaled = canvas.toDataURL(type, quality);
        // A browser without a WebP encoder answers PNG, which keeps the transparency too.
        if (fitsAvatarTable(scaled)) return scaled;
      }
    }
  }
  return null;
}

export async function readAvatarFile(file: File): Promise<AvatarPick> {
  const problem = avatarFileProblem(file);
  if (problem) return { ok: false, message: problem };
  const dataUrl = await readDataUrl(file);
  if (!dataUrl) return { ok: false, message: AVATAR_TEXT.unreadable };
  if (fitsAvatarTable(dataUrl)) return { ok: true, dataUrl };
  const scaled = await shrink(dataUrl);
  return scaled ? { ok: true, dataUrl: scaled } : { ok: false, message: AVATAR_TEXT.unreadable };
}

// A picked profile picture becomes a data address stored in the profile itself, so only what the
// profiles table accepts is taken: PNG, JPEG, GIF or WebP, at most 1 MiB of data address.

export const AVATAR_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/gif", "image/webp"];
/** The table's limit on an avatar data address, in characters. */
export const AVATAR_DATA_URL_LIMIT = 1_048_576;
/** The largest file whose base64 data address still fits. */
export const AVATAR_FILE_LIMIT =
  Math.floor((AVATAR_DATA_URL_LIMIT - "data:image/jpeg;base64,".length) / 4) * 3;

export const AVATAR_TEXT = {
  notImage: "Tệp đã chọn không phải là ảnh. Hãy chọn ảnh PNG, JPG, GIF hoặc WebP.",
  tooLarge: `Ảnh quá lớn (tối đa ${Math.floor(AVATAR_FILE_LIMIT / 1024)} KB). Hãy chọn ảnh nhỏ hơn.`,
  unreadable: "Không đọc được ảnh đã chọn. Hãy thử ảnh khác.",
} as const;

export type AvatarPick = { ok: true; dataUrl: string } | { ok: false; message: string };

/** The checks that need no reading: the file's type and size. */
export function avatarFileProblem(file: { type: string; size: number }): string | null {
  if (!AVATAR_TYPES.includes(file.type)) return AVATAR_TEXT.notImage;
  if (file.size > AVATAR_FILE_LIMIT) return AVATAR_TEXT.tooLarge;
  return null;
}

/** The data address as the table will check it: the declared type must be one it accepts. */
export function avatarDataUrlProblem(dataUrl: string): string | null {
  if (!/^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(dataUrl)) return AVATAR_TEXT.notImage;
  if (dataUrl.length > AVATAR_DATA_URL_LIMIT) return AVATAR_TEXT.tooLarge;
  return null;
}

export function readAvatarFile(file: File): Promise<AvatarPick> {
  const problem = avatarFileProblem(file);
  if (problem) return Promise.resolve({ ok: false, message: problem });
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === "string" ? reader.result : "";
      const late = avatarDataUrlProblem(dataUrl);
      resolve(late ? { ok: false, message: late } : { ok: true, dataUrl });
    };
    reader.onerror = () => resolve({ ok: false, message: AVATAR_TEXT.unreadable });
    reader.readAsDataURL(file);
  });
}

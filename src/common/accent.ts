const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Canonical decomposition with the combining marks removed; "đ" is not a combining form and stays. */
export function foldAccents(text: string): string {
  return text.normalize("NFD").replace(COMBINING_MARKS, "");
}

/** As foldAccents, and "đ"/"Đ" become "d"/"D" as well. */
export function foldAccentsAndD(text: string): string {
  return foldAccents(text).replace(/đ/g, "d").replace(/Đ/g, "D");
}

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Ajv2020, type ErrorObject } from "ajv/dist/2020.js";
import ajvErrors from "ajv-errors";

// The data files served beside the pages for the application shell and whoever keeps the
// deployment: each has a JSON Schema here; what a schema cannot say (names that differ only by
// spaces or case) is checked below.

export interface DataFile {
  /** File name, beside the pages and in a DATA_FILES_DIR folder; also its address under /. */
  name: string;
  schema: string;
  /** The file's top-level keys are names that must be unique trimmed and ignoring case. */
  uniqueNames: boolean;
}

export const DATA_FILES: DataFile[] = [
  { name: "app-update.json", schema: "app-update.schema.json", uniqueNames: false },
  { name: "logos.json", schema: "logos.schema.json", uniqueNames: true },
  { name: "team-logo-ids.json", schema: "team-logo-ids.schema.json", uniqueNames: true },
];

const ajv = new Ajv2020({ allErrors: true, strict: true });
ajvErrors(ajv);
const validators = new Map(
  DATA_FILES.map((file) => {
    const schema = JSON.parse(readFileSync(join(import.meta.dirname, file.schema), "utf8"));
    return [file.name, ajv.compile(schema)] as const;
  }),
);

/** The name as two names are compared: trimmed, one Unicode form, lower case. */
export function foldName(name: string): string {
  return name.trim().normalize("NFC").toLowerCase();
}

/** Keys of the top-level object of valid JSON text, in order and with repeats (JSON.parse keeps only the last). */
export function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      const literal = text.slice(i, end + 1);
      i = end + 1;
      while (/\s/.test(text[i] ?? "")) i++;
      if (depth === 1 && text[i] === ":") keys.push(JSON.parse(literal) as string);
      continue;
    }
    if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
    i++;
  }
  return keys;
}

/**
 * JSON Pointers of fields written twice inside one object of valid JSON text, at any depth
 * (JSON.parse keeps only the last). The top level is left out when `skipTop`.
 */
export function repeatedFields(text: string, skipTop = false): string[] {
  const found: string[] = [];
  let i = 0;
  const blank = () => {
    while (i < text.length && " \t\n\r".includes(text[i] as string)) i++;
  };
  const string = (): string => {
    const start = i++;
    while (i < text.length && text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (pointer: string): void => {
    blank();
    const c = text[i];
    if (c === "{") {
      i++;
      const seen = new Set<string>();
      for (;;) {
        blank();
        if (text[i] === "}") break;
        const key = string();
        const at = `${pointer}/${pointerSegment(key)}`;
        if (seen.has(key) && !(skipTop && pointer === "")) found.push(at);
        seen.add(key);
        blank();
        i++; // ":"
        value(at);
        blank();
        if (text[i] === ",") i++;
      }
      i++;
    } else if (c === "[") {
      i++;
      for (let n = 0; ; n++) {
        blank();
        if (text[i] === "]") break;
        value(`${pointer}/${n}`);
        blank();
        if (text[i] === ",") i++;
      }
      i++;
    } else if (c === '"') {
      string();
    } else {
      while (i < text.length && !",}] \t\n\r".includes(text[i] as string)) i++;
    }
  };
  value("");
  return found;
}

/** A byte-order mark some editors write at the start of a UTF-8 file; JSON has no place for it. */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}

function pointerSegment(key: string): string {
  return key.replaceAll("~", "~0").replaceAll("/", "~1");
}

function valueAt(data: unknown, pointer: string): unknown {
  let value = data;
  for (const raw of pointer.split("/").slice(1)) {
    const key = raw.replaceAll("~1", "/").replaceAll("~0", "~");
    value = value !== null && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined;
  }
  return value;
}

/** A JSON Pointer as the reader can see it: quoted when spaces at a name's ends would be lost. */
function shownPath(pointer: string): string {
  if (pointer === "") return "/";
  return /\s/.test(pointer) ? JSON.stringify(pointer) : pointer;
}

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

function describe(error: ErrorObject, data: unknown): { path: string; problem: string } {
  const path = error.instancePath;
  switch (error.keyword) {
    case "required":
      return { path, problem: `${error.params.missingProperty} is missing` };
    case "additionalProperties":
      return {
        path: `${path}/${pointerSegment(error.params.additionalProperty)}`,
        problem: "is not a field of this record",
      };
    case "errorMessage": {
      // A name refused by propertyNames is reported on the object; say which name.
      const inner = (error.params.errors as ErrorObject[])[0];
      if (inner?.propertyName !== undefined)
        return { path: `${path}/${pointerSegment(inner.propertyName)}`, problem: error.message ?? "" };
      break;
    }
  }
  const value = valueAt(data, path);
  const got = value === null || typeof value !== "object" ? ` (got ${shown(value)})` : "";
  return { path, problem: `${error.message ?? "is not allowed here"}${got}` };
}

/** The problems of one data file's text, each "path: what is wrong" with a JSON Pointer path ("/" for the whole file). */
export function checkDataFile(file: DataFile, given: string): string[] {
  const text = withoutByteOrderMark(given);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return [`/: is not JSON: ${(error as Error).message}`];
  }
  const validate = validators.get(file.name);
  if (!validate) throw new Error(`no schema for ${file.name}`);
  const problems: string[] = [];
  if (!validate(data)) {
    for (const error of validate.errors ?? []) {
      // The refused name has its own message (errorMessage); this one only repeats it.
      if (error.keyword === "propertyNames") continue;
      const { path, problem } = describe(error, data);
      problems.push(`${shownPath(path)}: ${problem}`);
    }
  }
  try {
    for (const pointer of repeatedFields(text, file.uniqueNames))
      problems.push(`${shownPath(pointer)}: is written twice in one record (only the last would count)`);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    problems.push("/: is nested too deeply to check");
  }
  if (file.uniqueNames && data !== null && typeof data === "object" && !Array.isArray(data)) {
    const seen = new Map<string, string>();
    for (const name of topLevelKeys(text)) {
      const folded = foldName(name);
      const first = seen.get(folded);
      if (first === undefined) seen.set(folded, name);
      else
        problems.push(
          `${shownPath(`/${pointerSegment(name)}`)}: repeats the name ${JSON.stringify(first)} (names are compared trimmed and ignoring case)`,
        );
    }
  }
  return problems;
}

/** Every data file of a folder checked; each problem names its file. A missing file is one too. */
export function checkDataFolder(dir: string): string[] {
  return DATA_FILES.flatMap((file) => {
    const path = join(dir, file.name);
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch (error) {
      return [`${path}: cannot be read: ${(error as Error).message}`];
    }
    return checkDataFile(file, text).map((problem) => `${path}: ${problem}`);
  });
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first known name on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;

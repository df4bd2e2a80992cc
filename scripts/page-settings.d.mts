/**
 * Gives TypeScript callers the hash's signature; `env` may be left out.
 */
export function pageSettingsHash(env?: NodeJS.ProcessEnv | Record<string, string>): string;

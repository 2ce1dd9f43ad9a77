export function findChromium(env?: NodeJS.ProcessEnv): string | null
export function ensureChromium(opts?: { quiet?: boolean }): string

/**
 * Gives TypeScript callers the types of the plain JavaScript dependency check.
 */
export function staleReason(dir?: string): string | null
export function ensureDeps(): void

export function apiBaseProblem(value: string | undefined): string | null
export function buildApiBase(mode: string, dir?: string): string | undefined

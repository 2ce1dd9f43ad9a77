export function apiBaseProblem(value: string | undefined): string | null
export function updateKeyProblem(value: string | undefined, developmentKey?: string): string | null
export function buildEnv(mode: string, dir?: string): Record<string, string>
export function buildApiBase(mode: string, dir?: string): string | undefined
export function developmentUpdateKey(dir?: string): string | undefined
export function bindPasswordProblem(value: string | undefined, developmentValue?: string): string | null
export function developmentSetting(name: string, dir?: string): string | undefined

import type { InjectionKey, Ref } from 'vue'

/**
 * Holds back the screens' content while false. At boot the frame (title and tab bar) mounts in one
 * task and the first screen in the next, so no single task of the start-up runs long.
 */
export const contentGateKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('content-gate')

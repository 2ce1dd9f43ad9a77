import { h, shallowRef, type Component } from 'vue'

/**
 * A component fetched when it is first drawn; nothing is drawn until it arrives, and a failed
 * fetch is tried again at the next draw. The framework's async component would bring its own code
 * into the first load, where nothing uses it. Typed as what it fetches, so templates check its props.
 */
export function lazyComponent<T>(load: () => Promise<{ default: T }>): T {
  let made: Component | undefined
  let pending: Promise<Component> | undefined
  const fetchOnce = () =>
    (pending ??= load().then(
      (m) => (made = m.default as Component),
      (err: unknown) => {
        pending = undefined
        throw err
      },
    ))
  const lazy: Component = {
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const view = shallowRef(made)
      if (!made) fetchOnce().then((c) => (view.value = c), console.error)
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  }
  // Drawn with the same props and slots as what it fetches.
  return lazy as T
}

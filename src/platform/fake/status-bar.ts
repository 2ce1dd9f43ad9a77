import type { StatusBarControl, StatusBarLook } from '../status-bar'

/**
 * A status bar that records what the app set.
 *   fake.looks     every look applied, in order
 *   fake.failing   true: apply rejects, as a shell without the plugin does
 */
export interface FakeStatusBar extends StatusBarControl {
  looks: StatusBarLook[]
  failing: boolean
}

export function createFakeStatusBar(): FakeStatusBar {
  const fake: FakeStatusBar = {
    looks: [],
    failing: false,
    async apply(look) {
      if (fake.failing) throw new Error('status bar unavailable')
      fake.looks.push(look)
    },
  }
  return fake
}

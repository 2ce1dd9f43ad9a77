import type { Splash } from '../splash'

/**
 * A splash that counts its hides.
 *   fake.hides     how many times the app hid it
 *   fake.failing   true: hide rejects, as a shell without the plugin does
 */
export interface FakeSplash extends Splash {
  hides: number
  failing: boolean
}

export function createFakeSplash(): FakeSplash {
  const fake: FakeSplash = {
    hides: 0,
    failing: false,
    async hide() {
      if (fake.failing) throw new Error('splash unavailable')
      fake.hides++
    },
  }
  return fake
}

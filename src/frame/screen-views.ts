import type { Component } from 'vue'

// Every screen's view but the entry's, each its own chunk. This table and the list of files each
// chunk needs grow with every screen, so they live in a chunk of their own, off the first load.
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

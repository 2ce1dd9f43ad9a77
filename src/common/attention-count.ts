import { shallowRef } from 'vue'

/** How many of the worker's orders wait for them: the orders tab's badge. 0 until known, and signed out. */
export const ordersNeedingWorker = shallowRef(0)

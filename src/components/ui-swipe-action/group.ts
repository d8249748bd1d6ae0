import { shallowRef, type InjectionKey, type ShallowRef } from 'vue'

// The rows of one container share which of them is open: opening one closes the others.
export interface SwipeGroup {
  open: ShallowRef<object | null>
}

export const SWIPE_GROUP: InjectionKey<SwipeGroup> = Symbol('swipe-group')

export function createSwipeGroup(): SwipeGroup {
  return { open: shallowRef(null) }
}

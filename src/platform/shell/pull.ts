// Pull-down refresh. Only a spinner slides down over the page; the page itself
// never moves, so a page's own fixed bar stays where it is while the finger pulls
// (a moved or transformed page would carry its fixed bar along).
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { PageContext } from './context'

/** How far the spinner travels before letting go refreshes. */
export const PULL_THRESHOLD = 50
const PULL_MAX = 110
const SPINNER = 36

export function usePullRefresh(scroller: Ref<HTMLElement | null>, ctx: PageContext) {
  const distance = ref(0)
  const dragging = ref(false)
  let startY = 0
  let startX = 0
  let tracking = false

  // the finger's way, damped so the spinner lags behind it
  const damp = (dy: number) => Math.min(PULL_MAX, dy <= PULL_THRESHOLD ? dy * 0.6 : PULL_THRESHOLD * 0.6 + (dy - PULL_THRESHOLD) * 0.35)

  function onStart(e: TouchEvent) {
    const el = scroller.value
    tracking = !!el && el.scrollTop <= 0 && !ctx.refreshing.value && e.touches.length === 1
    if (!tracking) return
    startY = e.touches[0].clientY
    startX = e.touches[0].clientX
  }

  function onMove(e: TouchEvent) {
    if (!tracking) return
    const dy = e.touches[0].clientY - startY
    const dx = e.touches[0].clientX - startX
    if (!dragging.value) {
      // too small a move to tell its direction yet
      if (Math.abs(dy) < 4 && Math.abs(dx) < 4) return
      // an upward or sideways move is the page's own scroll
      if (dy <= 0 || Math.abs(dx) > dy) {
        tracking = false
        return
      }
    }
    dragging.value = true
    if (e.cancelable) e.preventDefault()
    distance.value = damp(Math.max(0, dy))
  }

  function onEnd() {
    if (!tracking) return
    tracking = false
    dragging.value = false
    if (distance.value >= PULL_THRESHOLD) {
      distance.value = PULL_THRESHOLD
      ctx.refreshing.value = true
      ctx.fire('pullDownRefresh')
    } else distance.value = 0
  }

  // the page ends the refresh (stopPullDownRefresh); a refresh started by the page shows too
  watch(ctx.refreshing, (on) => {
    if (!dragging.value) distance.value = on ? PULL_THRESHOLD : 0
  })

  let bound: HTMLElement | null = null
  function bind(el: HTMLElement | null) {
    if (bound === el) return
    unbind()
    bound = el
    if (!el) return
    el.addEventListener('touchstart', onStart, { passive: true })
    // not passive: a pull must not scroll or bounce the page as well
    el.addEventListener('touchmove', onMove, { passive: false })
    el.addEventListener('touchend', onEnd)
    el.addEventListener('touchcancel', onEnd)
  }
  function unbind() {
    if (!bound) return
    bound.removeEventListener('touchstart', onStart)
    bound.removeEventListener('touchmove', onMove)
    bound.removeEventListener('touchend', onEnd)
    bound.removeEventListener('touchcancel', onEnd)
    bound = null
  }
  watch(scroller, bind, { immediate: true })
  onBeforeUnmount(unbind)

  const shown = computed(() => distance.value > 0)
  const style = computed(() => ({
    transform: `translateY(${distance.value - SPINNER}px) rotate(${distance.value * 4}deg)`,
    opacity: Math.min(1, distance.value / PULL_THRESHOLD),
    transition: dragging.value ? 'none' : 'transform 0.25s ease, opacity 0.25s ease',
  }))
  return { shown, style, distance }
}

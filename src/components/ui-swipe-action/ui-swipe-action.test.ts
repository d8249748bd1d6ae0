/*
 * Drives mounted swipe rows with pointer events and reads the outcome from the inline transform of
 * each track. Rows are built with a content part and a delete button whose handlers record the row
 * index, so a case can tell a tap that passed through from one the row kept for itself. Drags and
 * taps are separate helpers, since a drag settles the row while a tap acts on the settled state.
 * The row must be dragged open before a tap on its content can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import UiSwipeAction from './ui-swipe-action.vue'
import UiSwipeActionItem from './ui-swipe-action-item.vue'

/**
 * Drags of 80 or 300 px to the left both end at -65px: an open row rests at the slot's width, not
 * at the finger's distance.
 */
const SLOT_WIDTH = 65
/**
 * Kept outside the cases so that the hook below unmounts the rows even after a failed expectation;
 * they are attached to document.body and would otherwise stay there for the next case.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountRows(n: number) {
  const onContent = vi.fn()
  const onButton = vi.fn()
  wrapper = mount(() =>
    h(UiSwipeAction, null, () =>
      Array.from({ length: n }, (_, i) =>
        h(UiSwipeActionItem, { key: i }, {
          default: () => h('div', { class: 'content', onClick: () => onContent(i) }, `行${i}`),
          right: () => h('button', { class: 'del', onClick: () => onButton(i) }, '删除'),
        }),
      ),
    ),
    { attachTo: document.body },
  )
  // happy-dom lays nothing out: the slot gets the width a browser would give it
  for (const el of wrapper.findAll('.ui-swipe-item__right')) Object.defineProperty(el.element, 'offsetWidth', { value: SLOT_WIDTH })
  const rows = wrapper.findAll('.ui-swipe-item').map((r) => r.element as HTMLElement)
  return { rows, onContent, onButton }
}

const offsetOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.ui-swipe-item__track')!.style.transform

// a tap as a browser delivers it: press, release, click
function tap(el: HTMLElement) {
  const init = { pointerId: 2, pointerType: 'touch', button: 0, bubbles: true, cancelable: true }
  el.dispatchEvent(new PointerEvent('pointerdown', init))
  el.dispatchEvent(new PointerEvent('pointerup', init))
  // Dispatched pointer events bring no click of their own, so it is sent by hand.
  el.click()
}

/**
 * Moves in two equal steps from (200, 100): with dx = -80 the pointer passes x = 160 and is
 * released at 120. The final tick lets Vue write the new transform before a case reads it.
 */
async function drag(row: HTMLElement, dx: number, dy = 0, pointerType = 'touch') {
  const at = (type: string, x: number, y: number) =>
    row.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType, button: 0, bubbles: true, cancelable: true }))
  at('pointerdown', 200, 100)
  at('pointermove', 200 + dx / 2, 100 + dy / 2)
  at('pointermove', 200 + dx, 100 + dy)
  at('pointerup', 200 + dx, 100 + dy)
  // a mouse ends its press with a click on what it pressed
  if (pointerType === 'mouse') row.querySelector<HTMLElement>('.content')!.click()
  await nextTick()
}

describe('swipe rows', () => {
  it.each(['touch', 'mouse'])('a %s drag to the left reveals the slot, its tap passes through, a tap on the content closes it', async (pointerType) => {
    const { rows, onContent, onButton } = mountRows(1)
    await drag(rows[0], -80, 0, pointerType)
    expect(offsetOf(rows[0])).toBe(`translate3d(-${SLOT_WIDTH}px, 0, 0)`)
    // the press that ended the drag opened nothing
    expect(onContent).not.toHaveBeenCalled()

    tap(rows[0].querySelector<HTMLElement>('.del')!)
    expect(onButton).toHaveBeenCalledWith(0)

    tap(rows[0].querySelector<HTMLElement>('.content')!)
    await nextTick()
    expect(onContent).not.toHaveBeenCalled()
    expect(offsetOf(rows[0])).toBe('translate3d(0px, 0, 0)')
    // closed, the content takes taps again
    tap(rows[0].querySelector<HTMLElement>('.content')!)
    // The content handler had no call up to here, so this one can only come from the last tap.
    expect(onContent).toHaveBeenCalledWith(0)
  })

  it.each([
    ['a short drag', -15, 0, '0px'],
    ['a vertical move (the page scrolls)', -30, 60, '0px'],
    ['a drag to the right', 80, 0, '0px'],
    ['a drag past the slot', -300, 0, `-${SLOT_WIDTH}px`],
  ])('%s ends at %s', async (_name, dx, dy, end) => {
    const { rows } = mountRows(1)
    await drag(rows[0], dx, dy)
    expect(offsetOf(rows[0])).toBe(`translate3d(${end}, 0, 0)`)
  })

  it('opening one row closes the other, and dragging back to the right closes it', async () => {
    const { rows } = mountRows(2)
    await drag(rows[0], -80)
    await drag(rows[1], -80)
    // No event was sent to the first row after it opened; it closed because the second one did.
    expect(offsetOf(rows[0])).toBe('translate3d(0px, 0, 0)')
    expect(offsetOf(rows[1])).toBe(`translate3d(-${SLOT_WIDTH}px, 0, 0)`)
    // Starting from -65px, 60 px to the right falls 5 px short of the closed position, yet the row
    // settles at 0.
    await drag(rows[1], 60)
    expect(offsetOf(rows[1])).toBe('translate3d(0px, 0, 0)')
  })
})

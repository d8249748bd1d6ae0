/*
 * Checks that copying a text uses the clipboard interface where it works and otherwise falls back
 * to a selected text field, with the outcome as a boolean. `setClipboard` and `fakeExecCommand`
 * replace the two browser features before the call, and the hook puts both back, since they sit on
 * the global `navigator` and `document`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from '@/platform'

// What the old way copied: the text of the field that was selected when 'copy' ran.
function fakeExecCommand(result: boolean | 'throws') {
  const copied: string[] = []
  const exec = vi.fn((command: string) => {
    const area = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea')
    // Recorded before the fake throws or answers, and cut to the selection, so a field that was
    // filled but not selected would give an empty text.
    if (command === 'copy' && area) copied.push(area.value.slice(area.selectionStart, area.selectionEnd))
    if (result === 'throws') throw new Error('not allowed')
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true })
  return { exec, copied }
}

function setClipboard(clipboard: unknown) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
}

/**
 * Undefined when `navigator` only inherits the property; deleting the replacement then uncovers
 * the inherited one again.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original)
  else delete (navigator as { clipboard?: unknown }).clipboard
  delete (document as { execCommand?: unknown }).execCommand
})

describe('setClipboardData', () => {
  it('writes through the clipboard interface where there is one', async () => {
    const writeText = vi.fn(async () => {})
    setClipboard({ writeText })
    const { exec } = fakeExecCommand(true)
    expect(await device.setClipboardData('LM2024')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('LM2024')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['no clipboard interface (plain http)', undefined],
    ['a clipboard that refuses the write', { writeText: async () => Promise.reject(new Error('denied')) }],
  ])('%s: copies a selected hidden field, and leaves no field behind', async (_name, clipboard) => {
    setClipboard(clipboard)
    const { exec, copied } = fakeExecCommand(true)
    expect(await device.setClipboardData('SF1234567890')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['SF1234567890'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([false, 'throws' as const])('the old way failing (%s) answers false', async (result) => {
    setClipboard(undefined)
    fakeExecCommand(result)
    expect(await device.setClipboardData('x')).toBe(false)
    // The field has to go even when the copy command throws.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

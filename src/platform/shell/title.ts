// The browser tab reads what the bar of the page on top reads, as a phone's task list
// shows the current page; a page without a title leaves the app's name.
import { watchEffect } from 'vue'
import { shell } from './stack'

export const APP_NAME = 'Lumavik'

/** Called once from the frame's setup, so it ends with the frame. */
export function followTitle(): void {
  watchEffect(() => {
    const top = shell.stack[shell.stack.length - 1]
    document.title = top?.ctx.title.value || APP_NAME
  })
}

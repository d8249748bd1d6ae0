// The unread message count of the bars with a message icon: the unread entries of the
// first page of messages.
import { ref } from 'vue'
import { call } from '@/interface/call'
import { Utils } from '@/static/js/utils'

export function useUnreadCount() {
  const msgCount = ref(0)

  // Logged out there is nothing to count; a count left from before the logout would be wrong.
  async function getMessageList() {
    if (!Utils.getToken()) {
      msgCount.value = 0
      return
    }
    const res = await call('messageList', { page: 1 })
    if (!res) return
    // unread is 0, as a number or as its text
    msgCount.value = (res.data?.list ?? []).filter((m) => String(m.nStatus) === '0').length
  }

  return { msgCount, getMessageList }
}

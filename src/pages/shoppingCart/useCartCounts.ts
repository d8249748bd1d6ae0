// Quantity changes go one per line at a time: a value set while the line's change is out
// waits, and only the latest goes when the answer comes. Other lines go in parallel.
import { MAX_QUANTITY } from '@protocol/fields'
import type { CartLine } from '@protocol/records'
import { call } from '@/interface/call'
import { Utils } from '@/static/js/utils'

type LineIds = Pick<CartLine, 'gId' | 'scId'>

interface CountJob {
  next: number | null
  /** False when the server refused a change (the user was told, the cart reloads). */
  done: Promise<boolean>
}

/** `reload` shows again what the server holds after a refused change. */
export function useCartCounts(reload: () => void) {
  // The quantity of each line as the server last had it or the user last set it: the stepper
  // reports the values a reload puts in too, and those are no change.
  const lastCount = new Map<number, number>()
  const countJobs = new Map<number, CountJob>()

  function known(lines: Pick<CartLine, 'scId' | 'gCollectNum'>[]) {
    for (const line of lines) lastCount.set(line.scId, line.gCollectNum)
  }

  function change(line: LineIds | undefined, value: number | string) {
    const num = Number(value)
    if (!line || !Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) return
    if (lastCount.get(line.scId) === num) return
    lastCount.set(line.scId, num)
    const running = countJobs.get(line.scId)
    if (running) {
      running.next = num
      return
    }
    const job: CountJob = { next: num, done: Promise.resolve(true) }
    countJobs.set(line.scId, job)
    job.done = runCountJob({ gId: line.gId, scId: line.scId }, job)
  }

  async function runCountJob(line: LineIds, job: CountJob): Promise<boolean> {
    try {
      while (job.next !== null) {
        const num = job.next
        job.next = null
        const outcome = await sendCount(line, num)
        if (outcome === 'refused') return false
        if (outcome === 'handled') break
      }
      return true
    } finally {
      countJobs.delete(line.scId)
    }
  }

  async function sendCount(line: LineIds, num: number): Promise<'ok' | 'lost' | 'refused' | 'handled'> {
    let outcome: 'lost' | 'refused' | 'handled' = 'handled'
    const res = await call(
      'shopCountChange',
      { goodIds: line.gId, scId: line.scId, num },
      {
        // such as "库存不足": the cart shows again what the server holds
        refused: (answer) => {
          outcome = 'refused'
          Utils.showToast(answer.msg)
          reload()
        },
        // with no answer the screen keeps the user's value, and a later one still goes
        lost: () => (outcome = 'lost'),
      },
    )
    return res ? 'ok' : outcome
  }

  /** Waits for the changes still out; false when one of them was refused. */
  async function settledCounts(): Promise<boolean> {
    const counts = await Promise.all([...countJobs.values()].map((job) => job.done))
    return !counts.includes(false)
  }

  return { known, change, settledCounts }
}

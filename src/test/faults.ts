// What went wrong during a test outside its assertions: setup.ts fails the test
// with these after it ran. Kept on the global object, so every test file of a
// worker reports to the one listener installed for it.
const key = Symbol.for('lumavik.test.faults')
const holder = globalThis as unknown as Record<symbol, string[] | undefined>
const faults: string[] = (holder[key] ??= [])

export function reportFault(message: string): void {
  faults.push(message)
}

export function takeFaults(): string[] {
  return faults.splice(0)
}

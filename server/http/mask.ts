// Personal numbers as they may be shown to anyone but their owner's own form.
// Too short to keep both ends hidden, a value is starred whole.

function keepEnds(value: string, head: number, tail: number, stars?: number): string {
  const middle = value.length - head - tail
  if (middle <= 0) return '*'.repeat(value.length)
  return value.slice(0, head) + '*'.repeat(stars ?? middle) + value.slice(value.length - tail)
}

/** '13800138000' → '138****8000' */
export function maskPhone(phone: string): string {
  return keepEnds(phone, 3, 4, 4)
}

/** '11010519491231002X' → '1101**********002X' */
export function maskIdCard(idCard: string): string {
  return keepEnds(idCard, 4, 4)
}

/** '6222020200112345678' → '**** 5678': the last four digits only. */
export function maskBankNumber(number: string): string {
  return number.length > 4 ? `**** ${number.slice(-4)}` : '*'.repeat(number.length)
}

/** '张三丰' → '张*丰', '张三' → '张*'; a single character stays as it is. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length < 2) return name
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

// The geometry of the prize wheel. Sector i of n is centred i·(360/n)° clockwise from
// 12 o'clock, where the pointer is; turning the wheel by −i·(360/n) brings it under the pointer.

/** One sector of the wheel, built by the page from a prize. */
export interface WheelEntry {
  prizeId: number
  name: string
  stock: number
  weight: number
  prizeImage: string
  cpType: number
  cpId: number
}

const turn = (deg: number) => ((deg % 360) + 360) % 360

/** The rotation, at least `travel` degrees on from `from`, that rests sector `index` of `count` under the pointer. */
export function landingRotation(from: number, index: number, count: number, travel: number): number {
  const past = from + travel
  return past + turn((-index * 360) / count - past)
}

/** The outline of sector 0 (the one at 12 o'clock) of `count`, radius `r`, centred on the origin. */
export function sectorPath(count: number, r: number): string {
  if (count <= 1) return `M0 ${-r}A${r} ${r} 0 1 1 0 ${r}A${r} ${r} 0 1 1 0 ${-r}Z`
  const half = Math.PI / count
  const x = +(r * Math.sin(half)).toFixed(3)
  const y = +(-r * Math.cos(half)).toFixed(3)
  return `M0 0L${-x} ${y}A${r} ${r} 0 0 1 ${x} ${y}Z`
}

import type { Region } from '@protocol/records'

/** What a region picker confirms: the province, and the city and district where it has those columns. */
export interface PickedRegion {
  province?: Region
  city?: Region
  area?: Region
}

/** The agent area chosen on the page; empty until an area that has no agent yet is picked. */
export type AgentRegion = PickedRegion

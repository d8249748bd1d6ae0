import type { Settings } from '../config'
import type { Db } from './open'

/** Part of the demo shop; runs inside the seed's transaction, after the demo account and its wallet exist. */
export function seedOrders(_db: Db, _demoId: number, _settings: Settings): void {}

import type { Db } from './open'

/** Part of the demo shop; runs inside the seed's transaction, after the demo account exists. */
export function seedWallet(_db: Db, _demoId: number): void {}

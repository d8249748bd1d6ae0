import { OrderKind, OrderStatus } from '../../../protocol/constants'
import type { StoreInfo } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { agentAreaLevel } from '../orders/pricing'

export const NO_STORE = '未查询到店铺信息'
export const PICK_AREA = '请选择代理地区'
export const NO_ORDER = '订单不存在'
export const ORDER_CANCELLED = '订单已取消'
export const AREA_TAKEN = '该地区已有代理'
export const ALREADY_APPLIED = '该订单已申请代理'
export const LEVEL_TOO_LOW = '该订单不满足申请代理条件'

/** Agent area levels, as the settlement's `enableAgentStatus` names them: a level allows its area and those below. */
export const AgentLevel = { none: 0, district: 1, city: 2, province: 3 } as const
export type AgentLevel = (typeof AgentLevel)[keyof typeof AgentLevel]

export interface AreaCodes {
  provinceCode: number | null
  cityCode: number | null
  areaCode: number | null
}

/** A checked chain of regions; 0 where a level is not picked. */
interface Area {
  province: number
  city: number
  district: number
  level: AgentLevel
}

interface OrderRow {
  id: number
  kind: number
  status: number
  due: number
}

export class AgentService {
  private readonly sql
  private readonly applyTransaction

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.sql = {
      isAgent: db.prepare('SELECT agent FROM users WHERE id = ?').pluck(),
      store: db.prepare('SELECT code, name FROM stores WHERE code = ?'),
      region: db.prepare('SELECT parent_id FROM regions WHERE id = ? AND level = ?'),
      // an area is taken by its own agent or by the agent of a region around it
      taken: db.prepare('SELECT 1 FROM agent_areas WHERE province_id = @province AND city_id IN (0, @city) AND area_id IN (0, @district) LIMIT 1'),
      order: db.prepare('SELECT id, kind, status, goods_money + freight - agent_money AS due FROM orders WHERE order_no = ? AND user_id = ?'),
      applied: db.prepare('SELECT 1 FROM agent_areas WHERE order_id = ?'),
      add: db.prepare(
        `INSERT INTO agent_areas (user_id, order_id, province_id, city_id, area_id, created_at)
         VALUES (@user, @order, @province, @city, @district, @at)`,
      ),
    }
    this.applyTransaction = db.transaction((userId: number, orderNo: string, area: Area) => {
      const order = this.sql.order.get(orderNo, userId) as OrderRow | undefined
      if (!order) throw new Refusal(NO_ORDER)
      if (order.status === OrderStatus.cancelled) throw new Refusal(ORDER_CANCELLED)
      if (this.sql.applied.get(order.id)) throw new Refusal(ALREADY_APPLIED)
      // the settlement's rule; gift packages earn no agent area
      const level = order.kind < OrderKind.giftPackage ? agentAreaLevel(order.due) : AgentLevel.none
      if (area.level > level) throw new Refusal(LEVEL_TOO_LOW)
      if (this.taken(area)) throw new Refusal(AREA_TAKEN)
      try {
        this.sql.add.run({ user: userId, order: order.id, province: area.province, city: area.city, district: area.district, at: this.now() })
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(AREA_TAKEN)
        throw error
      }
    })
  }

  isAgent(userId: number): boolean {
    return this.sql.isAgent.get(userId) === 1
  }

  store(code: string): StoreInfo {
    const row = this.sql.store.get(code) as { code: string; name: string } | undefined
    if (!row) throw new Refusal(NO_STORE)
    return { uId: row.code, storeName: row.name }
  }

  /** Whether the area, or a region around it, already has an agent. */
  areaTaken(codes: AreaCodes): boolean {
    return this.taken(this.area(codes))
  }

  /** Files the caller's order for an agent area: one area per order, one agent per area. */
  apply(userId: number, orderNo: string, codes: AreaCodes): void {
    this.applyTransaction(userId, orderNo, this.area(codes))
  }

  private taken(area: Area): boolean {
    return this.sql.taken.get({ province: area.province, city: area.city, district: area.district }) !== undefined
  }

  /** The picked regions must form a chain from a province down: a district in its city, a city in its province. */
  private area({ provinceCode, cityCode, areaCode }: AreaCodes): Area {
    const parentOf = (id: number, level: number) => this.sql.region.get(id, level) as { parent_id: number | null } | undefined
    if (provinceCode === null || !parentOf(provinceCode, 1)) throw new Refusal(PICK_AREA)
    if (cityCode === null) {
      if (areaCode !== null) throw new Refusal(PICK_AREA)
      return { province: provinceCode, city: 0, district: 0, level: AgentLevel.province }
    }
    if (parentOf(cityCode, 2)?.parent_id !== provinceCode) throw new Refusal(PICK_AREA)
    if (areaCode === null) return { province: provinceCode, city: cityCode, district: 0, level: AgentLevel.city }
    if (parentOf(areaCode, 3)?.parent_id !== cityCode) throw new Refusal(PICK_AREA)
    return { province: provinceCode, city: cityCode, district: areaCode, level: AgentLevel.district }
  }
}

/*
 * Keeps users' carts as rows of `cart_lines`, at most one per user, goods and specification, and
 * reads them joined with the goods and specifications. Whether a line is valid is computed in each
 * query and not stored, so a line turns valid again once its goods is back on sale. Every
 * statement that touches `cart_lines` is bound to the user id, so a foreign line id simply matches
 * nothing. Methods that check before writing, or write several lines, run in a transaction, and a
 * thrown `Refusal` rolls all of it back.
 */
import { MAX_QUANTITY } from '../../../protocol/fields'
import type { CartAnswer, CartLine } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { yuan } from '../../http/money'

export const GOODS_GONE = '商品不存在或已下架'
export const NOT_FOR_CART = '该商品不支持加入购物车'
export const NO_SPEC = '商品规格不存在'
export const NO_LINE = '购物车商品不存在'
export const SHORT_OF_STOCK = '库存不足'
export const LINE_FULL = `购物车中该商品最多${MAX_QUANTITY}件`
export const LINE_INVALID = '商品已失效'
export const SEVERAL_LINES = '请刷新购物车后重试'
export const STILL_VALID = '商品未失效，请刷新购物车'

/** Only ordinary goods go into the cart; share and member free goods are bought on their own pages. */
const ORDINARY_GOODS = 1

// A line is valid while its goods is on sale and its specification is not removed.
const LIVE = 'g.on_sale = 1 AND s.removed = 0'
/**
 * The same rule for UPDATE and DELETE, which have no join to take `g` and `s` from. It refers to
 * `cart_lines` by its full name, so a statement using it must not alias that table.
 */
const LIVE_LINE = `EXISTS (SELECT 1 FROM goods g JOIN specifications s ON s.goods_id = g.id
  WHERE g.id = cart_lines.goods_id AND s.id = cart_lines.spec_id AND ${LIVE})`

/**
 * Prices are in the stored unit and pass through `yuan` on the way out. `valid` is SQLite's 0 or
 * 1, and `cover` is null for goods without pictures.
 */
interface LineRow {
  id: number
  goods_id: number
  goods_type: number
  name: string
  cover: string | null
  spec_id: number
  spec_name: string
  sell_price: number
  list_price: number
  quantity: number
  selected: number
  valid: number
}

/** What a quantity change needs to know of a line. */
interface LineState {
  id: number
  stock: number
  valid: number
}

export class CartService {
  private readonly sql

  /**
   * `now` only stamps new lines. Adding to an existing line leaves `created_at` alone, so the line
   * keeps its place in the cart.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    // Queries that embed `LIVE` must alias goods as `g` and specifications as `s`. Plucked
    // statements give the bare first column, or undefined when no row matches. The upsert in `add`
    // needs a unique index on user, goods and specification, or SQLite refuses to prepare it.
    this.sql = {
      lines: db.prepare(
        `SELECT c.id, c.goods_id, g.goods_type, g.name, c.spec_id, s.name AS spec_name, s.sell_price, s.list_price,
           c.quantity, c.selected, (${LIVE}) AS valid,
           (SELECT path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS cover
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN specifications s ON s.id = c.spec_id
         WHERE c.user_id = ?
         ORDER BY c.created_at, c.id`,
      ),
      pieces: db
        .prepare(
          `SELECT COALESCE(SUM(c.quantity), 0) FROM cart_lines c
           JOIN goods g ON g.id = c.goods_id
           JOIN specifications s ON s.id = c.spec_id
           WHERE c.user_id = ? AND ${LIVE}`,
        )
        .pluck(),
      goodsTypeOnSale: db
        .prepare(
          `SELECT g.goods_type FROM goods g
           WHERE g.id = ? AND g.on_sale = 1 AND EXISTS (SELECT 1 FROM specifications s WHERE s.goods_id = g.id AND s.removed = 0)`,
        )
        .pluck(),
      liveStock: db.prepare('SELECT stock FROM specifications WHERE id = ? AND goods_id = ? AND removed = 0').pluck(),
      quantityOf: db.prepare('SELECT quantity FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_id = ?').pluck(),
      // A new line starts ticked; adding again raises the one line, never past `cap`.
      add: db.prepare(
        `INSERT INTO cart_lines (user_id, goods_id, spec_id, quantity, selected, created_at)
         SELECT @user, @goods, @spec, @count, 1, @now WHERE @count <= @cap
         ON CONFLICT (user_id, goods_id, spec_id) DO UPDATE SET quantity = quantity + excluded.quantity
         WHERE cart_lines.quantity + excluded.quantity <= @cap`,
      ),
      lineById: db.prepare(
        `SELECT c.id, s.stock, (${LIVE}) AS valid FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN specifications s ON s.id = c.spec_id
         WHERE c.id = ? AND c.user_id = ? AND c.goods_id = ?`,
      ),
      linesOfGoods: db.prepare(
        `SELECT c.id, s.stock, (${LIVE}) AS valid FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN specifications s ON s.id = c.spec_id
         WHERE c.user_id = ? AND c.goods_id = ?
         LIMIT 2`,
      ),
      setQuantity: db.prepare(
        `UPDATE cart_lines SET quantity = @num
         WHERE id = @id AND user_id = @user AND ${LIVE_LINE}
           AND @num <= (SELECT stock FROM specifications WHERE id = cart_lines.spec_id)`,
      ),
      select: db.prepare('UPDATE cart_lines SET selected = ? WHERE id = ? AND user_id = ?'),
      selectAllValid: db.prepare(`UPDATE cart_lines SET selected = ? WHERE user_id = ? AND ${LIVE_LINE}`),
      // The goods ids come as one JSON list, so the statement stays the same for any number of them.
      deleteLine: db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND goods_id IN (SELECT value FROM json_each(?))'),
      deleteGoods: db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?'),
      deleteInvalid: db.prepare(`DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_id = ? AND NOT ${LIVE_LINE}`),
    }
  }

  /** The whole cart, oldest line first; lines of goods taken off sale or of removed specifications are invalid. */
  cart(userId: number): CartAnswer {
    const rows = this.sql.lines.all(userId) as LineRow[]
    // Anything stored other than 1 is answered as 2, the unticked value that `select` and
    // `selectAll` also write.
    const line = (r: LineRow): CartLine => ({
      scId: r.id,
      gId: r.goods_id,
      gType: r.goods_type,
      gImg: r.cover ?? '',
      gName: r.name,
      specificationEntity: { sId: r.spec_id, sName: r.spec_name, sSellSpice: yuan(r.sell_price), sPrice: yuan(r.list_price) },
      gCollectNum: r.quantity,
      scPitch: r.selected === 1 ? 1 : 2,
    })
    // Both lists come from one read, so each line lands in exactly one of them, and filtering
    // keeps the query's order.
    return {
      goodsList: rows.filter((r) => r.valid).map(line),
      invidGoodList: rows.filter((r) => !r.valid).map(line),
    }
  }

  /** Pieces in the valid lines. */
  pieces(userId: number): number {
    // The aggregate always yields a row and COALESCE turns an empty sum into 0, so the cast holds
    // for an empty cart too. Valid lines of 2 and 3 pieces beside an invalid one of 4 give 5.
    return this.sql.pieces.get(userId) as number
  }

  /**
   * Raises the caller's line by `count`, or creates it. The checks run from goods to specification
   * to quantity, so the first failing one decides the message.
   */
  add(userId: number, goodsId: number, specId: number, count: number): void {
    this.db.transaction(() => {
      const goodsType = this.sql.goodsTypeOnSale.get(goodsId) as number | undefined
      // Goods on sale whose specifications are all removed also end here, not at `NO_SPEC`.
      if (goodsType === undefined) throw new Refusal(GOODS_GONE)
      if (goodsType !== ORDINARY_GOODS) throw new Refusal(NOT_FOR_CART)
      const stock = this.sql.liveStock.get(specId, goodsId) as number | undefined
      if (stock === undefined) throw new Refusal(NO_SPEC)
      // The limits apply to the line's total, not to the pieces being added: with 3 in the cart, 2
      // more and a stock of 4, the total is 5 and the call is refused. When both limits are
      // exceeded, the stock message wins.
      const total = ((this.sql.quantityOf.get(userId, goodsId, specId) as number | undefined) ?? 0) + count
      if (total > stock) throw new Refusal(SHORT_OF_STOCK)
      if (total > MAX_QUANTITY) throw new Refusal(LINE_FULL)
      // The statement enforces the lower of the two limits itself, for a new line as well as a
      // raised one. If its condition fails it changes no row, which the check below turns into a
      // refusal.
      const cap = Math.min(stock, MAX_QUANTITY)
      const { changes } = this.sql.add.run({ user: userId, goods: goodsId, spec: specId, count, cap, now: this.now() })
      if (changes !== 1) throw new Refusal(SHORT_OF_STOCK)
    })()
  }

  /** `lineId` names the line; without it the goods must have exactly one line in the caller's cart. */
  setQuantity(userId: number, goodsId: number, num: number, lineId?: number): void {
    // `num` replaces the quantity instead of adding to it: a line of 3 set to 5 needs a stock of
    // 5, not 8.
    this.db.transaction(() => {
      let line: LineState | undefined
      if (lineId !== undefined) {
        line = this.sql.lineById.get(lineId, userId, goodsId) as LineState | undefined
      } else {
        // The query stops at two rows, which is enough to tell one line from several. Choosing one
        // of several would be a guess between specifications, so the caller has to name it.
        const lines = this.sql.linesOfGoods.all(userId, goodsId) as LineState[]
        if (lines.length > 1) throw new Refusal(SEVERAL_LINES)
        line = lines[0]
      }
      if (!line) throw new Refusal(NO_LINE)
      if (!line.valid) throw new Refusal(LINE_INVALID)
      if (num > line.stock) throw new Refusal(SHORT_OF_STOCK)
      // The UPDATE repeats the validity and stock conditions, so a row count other than 1 means
      // that they no longer held when writing.
      if (this.sql.setQuantity.run({ num, id: line.id, user: userId }).changes !== 1) throw new Refusal(SHORT_OF_STOCK)
    })()
  }

  /** Ticks (1) or unticks (2) the named lines, all of them or none. */
  select(userId: number, pitch: 1 | 2, lineIds: number[]): void {
    this.db.transaction(() => {
      for (const id of lineIds) {
        // SQLite counts matched rows even when the value stays the same, so ticking a ticked line
        // or repeating an id is accepted. Only an id outside the caller's cart refuses, and that
        // undoes the earlier ticks.
        if (this.sql.select.run(pitch, id, userId).changes !== 1) throw new Refusal(NO_LINE)
      }
    })()
  }

  /**
   * Touches valid lines only, while `select` does not look at validity. An empty cart is no error,
   * as the row count is ignored.
   */
  selectAll(userId: number, pitch: 1 | 2): void {
    this.sql.selectAllValid.run(pitch, userId)
  }

  /** With `lineIds` exactly those lines, each of one of the goods; without, every line of the goods. All or nothing. */
  remove(userId: number, goodsIds: number[], lineIds?: number[]): void {
    this.db.transaction(() => {
      // An empty array is truthy, so it deletes nothing and does not fall through to removing
      // every line of the goods.
      if (lineIds) {
        const goods = JSON.stringify(goodsIds)
        for (const id of lineIds) {
          // The id, the user and the goods list must all match. A repeated id finds its row
          // already gone and refuses the whole call; a repeated goods id does the same in the
          // other branch.
          if (this.sql.deleteLine.run(id, userId, goods).changes !== 1) throw new Refusal(NO_LINE)
        }
      } else {
        for (const goodsId of goodsIds) {
          if (this.sql.deleteGoods.run(userId, goodsId).changes === 0) throw new Refusal(NO_LINE)
        }
      }
    })()
  }

  /** Removes the named lines, each of which must be the caller's and invalid; otherwise nothing goes. */
  removeInvalid(userId: number, lines: { scGoodsId: number; scSpecId: number }[]): void {
    this.db.transaction(() => {
      // Repeated pairs are skipped, because the second delete would find no row and be refused as
      // missing. The colon in the key keeps goods 1 with specification 23 apart from goods 12 with
      // specification 3.
      const seen = new Set<string>()
      for (const { scGoodsId, scSpecId } of lines) {
        const key = `${scGoodsId}:${scSpecId}`
        if (seen.has(key)) continue
        seen.add(key)
        if (this.sql.deleteInvalid.run(userId, scGoodsId, scSpecId).changes === 1) continue
        // The delete matches only invalid lines, so no change has two possible causes. If the line
        // can still be read it must be valid; otherwise the cart never held it.
        const inCart = this.sql.quantityOf.get(userId, scGoodsId, scSpecId) !== undefined
        throw new Refusal(inCart ? STILL_VALID : NO_LINE)
      }
    })()
  }
}

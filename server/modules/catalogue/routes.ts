import type { FastifyInstance } from 'fastify'
import { apiRoute } from '../../http/route'
import { fields, id, page } from '../../http/validate'
import type { CatalogueService } from './service'

export function catalogueRoutes(app: FastifyInstance, catalogue: CatalogueService): void {
  apiRoute(
    app,
    { method: 'GET', key: 'homeBanner' },
    fields({}),
    () => catalogue.banners(),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'homeBannerDetail' },
    fields({ aId: id('内容不存在') }),
    ({ aId }) => catalogue.bannerArticle(aId),
  )

  apiRoute(
    app,
    { method: 'GET', key: 'shareGoods' },
    fields({}),
    () => catalogue.shareGoodsId(),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'sort' },
    fields({}),
    () => catalogue.categories(),
  )

  apiRoute(
    app,
    { method: 'GET', key: 'sortSub', params: '/:gcId' },
    fields({ gcId: id('分类不存在') }),
    ({ gcId }) => catalogue.subCategories(gcId),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'homeGift' },
    fields({}),
    () => catalogue.giftPackages(),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'homeGoods' },
    fields({ page: page() }),
    ({ page }) => catalogue.hotGoods(page),
  )
}

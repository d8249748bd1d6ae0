import type { FastifyInstance } from 'fastify'
import { apiRoute } from '../../http/route'
import type { CatalogueService } from './service'

export function catalogueRoutes(app: FastifyInstance, catalogue: CatalogueService): void {
  apiRoute(app, 'homeBanner', () => catalogue.banners())
  apiRoute(app, 'homeBannerDetail', ({ aId }) => catalogue.bannerArticle(aId))
  apiRoute(app, 'shareGoods', () => catalogue.shareGoodsId())
  apiRoute(app, 'sort', () => catalogue.categories())
  apiRoute(app, 'sortSub', ({ gcId }) => catalogue.subCategories(gcId))
  apiRoute(app, 'homeGift', () => catalogue.giftPackages())
  apiRoute(app, 'homeGoods', ({ page }) => catalogue.hotGoods(page))
}

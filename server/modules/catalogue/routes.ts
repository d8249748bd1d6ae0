/*
 * Builds the catalogue's services on one database connection and binds each API name to a service
 * method. The handlers hold no rules of their own: they take fields out of the request body, add
 * the caller where the answer depends on one, and return what the service gives. Refusals are left
 * to the services, which throw them.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import { loginOf, viewerOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import { CouponService } from './coupons'
import { GoodsService } from './goods'
import { PosterService } from './poster'
import { ReviewService } from './reviews'
import { CatalogueService } from './service'

export interface CatalogueServices {
  catalogue: CatalogueService
  goods: GoodsService
  reviews: ReviewService
  coupons: CouponService
  posters: PosterService
}

export function catalogueServices(db: Db, settings: Settings): CatalogueServices {
  // Made first and handed to reviews, coupons and posters, so that all of them judge by the same
  // goods service whether goods may be shown. CatalogueService gets no clock and keeps its
  // default, performance.now, which suits it because it only measures the time between two checks.
  const goods = new GoodsService(db)
  return {
    catalogue: new CatalogueService(db),
    goods,
    reviews: new ReviewService(db, goods),
    coupons: new CouponService(db, goods, settings.now),
    posters: new PosterService(goods, settings),
  }
}

export function catalogueRoutes(app: FastifyInstance, { catalogue, goods, reviews, coupons, posters }: CatalogueServices): void {
  apiRoute(app, 'homeBanner', () => catalogue.banners())
  apiRoute(app, 'homeBannerDetail', ({ aId }) => catalogue.bannerArticle(aId))
  apiRoute(app, 'shareGoods', () => catalogue.shareGoodsId())
  apiRoute(app, 'sort', () => catalogue.categories())
  apiRoute(app, 'sortSub', ({ gcId }) => catalogue.subCategories(gcId))
  apiRoute(app, 'homeGift', () => catalogue.giftPackages())
  apiRoute(app, 'homeGoods', ({ page }) => catalogue.hotGoods(page))

  // The arguments are passed by position, so their order here has to follow the signature of
  // categoryGoods.
  apiRoute(app, 'sortGoodsList', ({ bcatelog, gCategorySlId, orderType, orderGb, page }) =>
    goods.categoryGoods(bcatelog, gCategorySlId, orderType, orderGb, page),
  )
  apiRoute(app, 'goodsSearch', ({ key, page }) => goods.search(key, page))
  apiRoute(app, 'goodsDetail', ({ gId, gType }) => goods.detail(gId, gType))
  // Only a left-out page becomes 1; a page of 0 is not replaced by ?? and would reach the service
  // as it is.
  apiRoute(app, 'goodsComment', ({ gId, reviewType, page }) => reviews.reviews(gId, reviewType, page ?? 1))
  // Answers that depend on the caller: worked out on every request, never kept.
  apiRoute(app, 'couponOfGoods', ({ gId }, request) => coupons.offers(gId, viewerOf(request)))
  // The user id is taken from the request's login and not from the body, so the body cannot name
  // another user to claim for.
  apiRoute(app, 'couponGet', ({ discountId }, request) => coupons.claim(loginOf(request).userId, discountId))
  apiRoute(app, 'vipGetGoodsState', ({ gId }, request) => goods.memberGoodsReceived(gId, viewerOf(request)))
  // The handler does not look at the caller, as the poster is the same for everyone; the login
  // this name requires is checked outside it.
  apiRoute(app, 'posterShare', ({ gId, gType }) => posters.poster(gId, gType))
}

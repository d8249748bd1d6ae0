// Records exchanged with the backend, with the field names as the backend spells them.

export interface LoginResult {
  token: string
  uId?: number
  uPhone?: string
  uNickname?: string
  loginType?: number | string
  [key: string]: unknown
}

export interface WxUserInfo {
  unionId: string
  openId?: string
  nickName?: string
  avatarUrl?: string
}

export interface Banner {
  aId: number
  aPic: string
  aGoType: number
  aGoodId?: number
  aUrl?: string
  aTitle?: string
}

export interface BannerArticle {
  aId: number
  aTitle?: string
  aContent?: string
}

export interface Category {
  gcId: number
  gcName: string
  gcImg: string
}

export interface SubCategory {
  gcsId: number
  gcsName: string
  gcsGcid: number
}

export interface Notice {
  dId: number
  dTitle: string
  dImg?: string
  dCreateTime?: string
  dContext?: string
}

export interface GiftPackage {
  gpId: number
  gpType: number
  gpName?: string
}

export interface HotGoods {
  gId: number
  gImg: string
  gName: string
  sSellSpice: number | string
  gSPrice: number | string
}

export interface HotGoodsPage {
  records: HotGoods[]
  total: number
}

export interface VersionRecord {
  vCode?: string
  vTnum?: number
  vContent?: string
  vUrl?: string
  vUrlIos?: string
}

export interface Message {
  nId: number
  nType: string
  nTime: string
  nDet: string
  nStatus: number
}

export interface MessagePage {
  list: Message[]
  total?: number
}

export interface CartLine {
  scId: number
  gId: number
  gType?: number
  gImg: string
  gName: string
  specificationEntity?: { sId: number; sName: string; sSellSpice: number; sPrice?: number }
  gCollectNum: number
  scPitch: number
}

export interface CartAnswer {
  goodsList: CartLine[]
  invidGoodList: CartLine[]
}

export interface TextResource {
  rId: number
  rTitle?: string
  rDetails: string
}

export interface BannerList {
  bannerList: Banner[]
}

// A gift package as the home page's list gives it.
export interface GiftPackageTile extends GiftPackage {
  gpSalePrice: number
  gpMarkingPrice: number
}

// The answer of the image upload: `code` "0000" and the stored image path on success.
export interface UploadAnswer {
  code: string | number
  msg?: string
  data?: string
}

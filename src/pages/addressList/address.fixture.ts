// A delivery address as the backend answers it, for the tests of the pages that show one.
import type { Address } from '@protocol/records'

export const address = (tId: number, over: Partial<Address> = {}): Address => ({
  tId,
  tRealname: `收货人${tId}`,
  tSex: 0,
  tMobile: `1380000000${tId}`,
  tAddress: 1,
  tProvince: 33,
  tCity: 3301,
  tArea: 330106,
  sProvinceName: '浙江省',
  sCityName: '杭州市',
  sAreaName: '西湖区',
  tAddr: `文三路${tId}号`,
  ...over,
})

// Values the protocol names by number, each in one place.

/** `type` of `sendCode`: what the code is for. */
export const SmsPurpose = {
  /** SMS login, invitation registration, bind mobile. */
  login: 2,
  /** Password find and modify, mobile change. */
  password: 5,
} as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]
export const SMS_PURPOSES: readonly SmsPurpose[] = Object.values(SmsPurpose)

/** `loginType` of a login request and of the login result. */
export const LoginType = { password: 1, code: 2, wechat: 3 } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]

/** `ofStatus` of an order. */
export const OrderStatus = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  completed: 4,
  cancelled: 5,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `vUrlFlag` of the version check. */
export const VersionPlatform = { android: 10, ios: 20 } as const

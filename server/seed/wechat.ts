/** The WeChat accounts the simulator starts with: one bound to an account with a phone, one without. */

export const BOUND_OPEN_ID = 'oSIM_bound_0001'
export const UNBOUND_OPEN_ID = 'oSIM_unbound_0001'

/** The account the bound WeChat account signs in to. */
export const WECHAT_USER = { account: '10000000000001', phone: '13800138000', nickName: '小澜' }

export const wechatAccountSeeds = [
  { openId: BOUND_OPEN_ID, nickName: '小澜' },
  { openId: UNBOUND_OPEN_ID, nickName: '阿墨' },
]

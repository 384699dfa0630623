// Pay channel codes, as they travel to the service ("pay_channel") and back.
export const payChannels = { both: 0, wechat: 1, alipay: 2 } as const;

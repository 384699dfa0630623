// An insurance order as the service answers it, unpaid with its Alipay payment data; tests override fields.
export const insuranceOrderJson = (o: Record<string, unknown> = {}) => ({
  order_id: 'INS-1',
  holder: { fullname: '张三', id_type: 1, id_no: '110101199003071234', phone: '13800001111' },
  insured: { fullname: '张三', id_type: 1, id_no: '110101199003071234', phone: '13800001111' },
  policy: {
    policy_number: '',
    start_time: '2026-05-01 00:00:00',
    end_time: '2026-05-08 00:00:00',
    product_display_name: '航空意外险',
    product_description: { clause: [] },
    flight_no: 'CA1234',
    insurer: 'Insurer',
    status: 1,
  },
  original_amount: 3000,
  pay_amount: 2400,
  pay_channel: 2,
  status: 1,
  create_time: '2026-04-30 10:00:00',
  prepay_info: { order_id: 'INS-1', app_id: 'a', order_string: 'app_id=a&sign=s' },
  ...o,
});

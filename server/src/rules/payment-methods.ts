/**
 * The ways a payment reaches the school. Each is recorded by the office with what proves it; an
 * online provider would be one more method here whose reference comes from the provider's
 * confirmation instead of the office's typing. None is connected: this server reaches no
 * payment provider.
 */
export interface PaymentMethod {
  code: string;
  name: string;
  /** What the office types as its reference; null when the method has none (cash). */
  reference: string | null;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { code: 'cash', name: '现金', reference: null },
  { code: 'transfer', name: '银行转账', reference: '转账流水号' },
  { code: 'card', name: '刷卡', reference: '刷卡凭条号' },
];

export function paymentMethod(code: string): PaymentMethod | undefined {
  return PAYMENT_METHODS.find((m) => m.code === code);
}

/** Records of the `level-data` answer, read field by field as the site sends them. */
export interface MembershipPlan {
  ID?: unknown;
  title?: unknown;
  icon?: unknown;
  special?: unknown;
  time?: unknown;
  price?: unknown;
  discount_price?: unknown;
  [key: string]: unknown;
}

export interface PaymentGateway {
  id?: unknown;
  title?: unknown;
  icon?: unknown;
  currency?: unknown;
  [key: string]: unknown;
}

export interface PaymentRecord {
  ID?: unknown;
  price?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

export interface LevelData {
  plans?: unknown;
  gateways?: unknown;
  dollarPrice?: unknown;
  pageInfo?: { description?: unknown; features?: unknown } | unknown;
  history?: { count?: unknown; items?: unknown } | unknown;
  [key: string]: unknown;
}

/** What the plans screen hands to the payment confirmation. */
export interface PaymentConfirmParams {
  plan?: MembershipPlan;
  gateways?: PaymentGateway[];
  dollarPrice?: unknown;
}

import type { Gateway, Plan } from './site/membership';
import type { Scalar } from './site/fields';

/**
 * A plan as the price helpers read it: decoded (`Plan`), or as the site sends it, which
 * they read the same way.
 */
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

/** What the plans screen hands to the payment confirmation. */
export interface PaymentConfirmParams {
  plan?: Plan;
  gateways?: Gateway[];
  dollarPrice?: Scalar | null;
}

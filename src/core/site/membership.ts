/**
 * Membership: the plans page (`level-data`). Prices stay as sent: a list price is shown
 * ungrouped as it came, and a price that is no number is shown as text.
 */
import { isRecord, toNumber, toText } from '../../../contract/records';
import { fieldsOf, idText, recordsOf, scalarOf, statusText, stringOf, type Scalar, type SiteRecord } from './fields';

/** A plan; the payment confirmation and the purchase get its fields as the site sent them. */
export type Plan = {
  ID: Scalar | null;
  /** an icon class text such as "fa-solid fa-crown" */
  icon: string;
  /** only the text "1" marks a featured plan */
  special: Scalar | null;
  /** days */
  time: Scalar | null;
  price: Scalar | null;
  discount_price: Scalar | null;
};

export type Gateway = {
  /** as sent: the purchase names the chosen gateway with it */
  id: Scalar | null;
  title: string;
  /** a picture address */
  icon: string;
  /** "usd" for a gateway that charges in dollars */
  currency: string;
};

export type Payment = {
  /** "" for a value that is no id */
  ID: string;
  price: string;
  /** shown as sent when it is text; "pending", "success" and "failed" are tinted */
  status: string;
};

export type LevelData = {
  plans: Plan[];
  gateways: Gateway[];
  /** tomans per dollar */
  dollarPrice: Scalar | null;
  pageInfo: { description: string; features: string[] };
  /** null while the history's `count` is not above 0 */
  history: Payment[] | null;
};

// Plans, gateways and features are read only from lists; the history's items from any collection.
const listRecords = (value: unknown): SiteRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

const planOf = (p: SiteRecord): Plan => ({
  ID: scalarOf(p.ID),
  icon: stringOf(p.icon),
  special: scalarOf(p.special),
  time: scalarOf(p.time),
  price: scalarOf(p.price),
  discount_price: scalarOf(p.discount_price),
});

const gatewayOf = (g: SiteRecord): Gateway => ({ id: scalarOf(g.id), title: toText(g.title), icon: stringOf(g.icon), currency: toText(g.currency) });

function historyOf(value: unknown): Payment[] | null {
  if (!isRecord(value) || toNumber(value.count, 0) <= 0) return null;
  return recordsOf(value.items).map((r) => ({ ID: idText(r.ID), price: toText(r.price), status: statusText(r.status) }));
}

export function decodeLevelData(answer: unknown): LevelData {
  const a = fieldsOf(answer);
  const info = fieldsOf(a.pageInfo);
  return {
    plans: listRecords(a.plans).map(planOf),
    gateways: listRecords(a.gateways).map(gatewayOf),
    dollarPrice: scalarOf(a.dollarPrice),
    pageInfo: { description: toText(info.description), features: Array.isArray(info.features) ? info.features.map(toText) : [] },
    history: historyOf(a.history),
  };
}

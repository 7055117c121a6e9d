import { useEffect, useRef, useState } from 'react';
import { callSite } from '../core/request';
import { scalarText, type Scalar } from '../core/site/fields';
import type { Gateway, Plan } from '../core/site/membership';
import { decodePurchaseAnswer } from '../core/site/payment';
import { routeUrl } from '../core/globals';
import { openUrl } from '../platform/links';
import { showToast } from '../platform/toast';
import { basePrice, discountOutcome, paymentAmounts } from './pricing';
import { useUserReloadOnReturn } from './reloadOnReturn';
import { log } from '../platform/log';

export const CHECK_FAILED = 'مشکلی پیش آمد! لطفاً دوباره تلاش کنید.';
export const PAY_FAILED = 'مشکلی پیش آمد!';
export const CHOOSE_GATEWAY = 'یک درگاه پرداخت انتخاب کنید';

/** The state and actions of the payment confirmation for one plan. */
export function usePaymentConfirm(plan: Plan, gateways: Gateway[], dollarPrice: Scalar | null) {
  const [currentPrice, setCurrentPrice] = useState<unknown>(() => basePrice(plan));
  const [fieldText, setFieldText] = useState('');
  const [appliedCode, setAppliedCode] = useState('');
  const [codeMessage, setCodeMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const [gatewayId, setGatewayId] = useState<Scalar | null>(() => (gateways.length > 0 ? gateways[0].id : ''));
  const [paying, setPaying] = useState(false);
  // Presses come faster than renders: the refs stop a second request before the flags are drawn.
  const checkingRef = useRef(false);
  const payingRef = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const armReload = useUserReloadOnReturn();

  const gateway = gateways.find((g) => g.id === gatewayId);
  const amounts = paymentAmounts(plan, currentPrice, gateway, dollarPrice);
  const noGateway = gateways.length === 0;

  const applyDiscountCode = async () => {
    if (fieldText.trim() === '' || checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    const code = fieldText;
    try {
      const answer = await callSite<unknown>({ route: 'use-discount-code', body: { kind: 'empty' }, query: { code, plan: scalarText(plan.ID) } });
      if (!live.current) return;
      const outcome = discountOutcome(answer);
      if (outcome.kind === 'applied') {
        setCurrentPrice(outcome.price);
        setAppliedCode(code);
        setCodeMessage(outcome.message);
      } else {
        showToast(outcome.message, 'short');
      }
    } catch (e) {
      log.debug('Error applying discount code:', e);
      if (live.current) showToast(CHECK_FAILED, 'short');
    } finally {
      checkingRef.current = false;
      if (live.current) setChecking(false);
    }
  };

  const removeDiscountCode = () => {
    setAppliedCode('');
    setFieldText('');
    setCodeMessage('');
    setCurrentPrice(basePrice(plan));
  };

  const handlePay = async () => {
    if (payingRef.current) return;
    if (noGateway) return;
    if (!gateway) {
      showToast(CHOOSE_GATEWAY, 'short');
      return;
    }
    payingRef.current = true;
    setPaying(true);
    try {
      const answer = await callSite<unknown>({
        route: 'create-purchase',
        body: { kind: 'empty' },
        query: [
          ['subscriptions_id', scalarText(plan.ID)],
          ['callback', routeUrl('pay-verify')],
          ['discount', appliedCode],
          ['gateway', scalarText(gateway.id)],
        ],
      });
      const { created, url, message } = decodePurchaseAnswer(answer);
      if (created) {
        armReload();
        if (!(await openUrl(url))) showToast(PAY_FAILED, 'short');
      } else {
        showToast(message || PAY_FAILED, 'long');
      }
    } catch (e) {
      log.debug('Error creating purchase:', e);
      if (live.current) showToast(PAY_FAILED, 'short');
    } finally {
      payingRef.current = false;
      if (live.current) setPaying(false);
    }
  };

  return {
    amounts,
    fieldText,
    setFieldText,
    appliedCode,
    codeMessage,
    checking,
    gatewayId,
    setGatewayId,
    paying,
    noGateway,
    /** The pay button is off while paying, while no gateway is active, or while none of several is chosen. */
    payDisabled: paying || noGateway || !gateway,
    applyDiscountCode,
    removeDiscountCode,
    handlePay,
  };
}

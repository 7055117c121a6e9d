import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import type { ScreenProps } from '../../core/navigation/useAppNavigation';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { callSite } from '../../core/request';
import { decodeSuccessAnswer } from '../../core/site/ack';
import { decodeRequests, type RequestRecord, type RequestsData } from '../../core/site/requests';
import { showToast } from '../../platform/toast';
import { ErrorView } from '../../ui/ErrorView';
import { failureText, refusalText } from '../../core/site/refusal';
import { AccessibleMenu } from '../../ui/chrome/AccessibleMenu';
import { TopHeader } from '../../ui/chrome/TopHeader';
import { useMenuHeight } from '../../ui/chrome/menuHeight';
import { AppText } from '../../ui/AppText';
import { toPersianDigits } from '../../ui/numbers';
import { DataTable } from '../../ui/DataTable';
import { FormField } from '../../ui/FormField';
import { RequestSheet } from './RequestSheet';
import { readableOn } from '../../ui/contrast';
import {
  LOAD_FAILED,
  quotaLine,
  REQUEST_TYPES,
  requestQuota,
  requestStatusLabel,
  submitLabel,
  type RequestType,
} from './requestRules';
import { log } from '../../platform/log';
import { radius, space } from '../../ui/theme/tokens';

type Props = ScreenProps<'Requests'>;

/** Members ask for a film or series; everyone sees the requests they sent and their state. */
export function Requests({ route, navigation }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const { showHeader, headerTitle } = route.params ?? {};
  const [data, setData] = useState<RequestsData | null>(null);
  const [title, setTitle] = useState('');
  const [release, setRelease] = useState('');
  const [type, setType] = useState<RequestType>('movie');
  const [sending, setSending] = useState(false);
  const [detail, setDetail] = useState<RequestRecord | null>(null);
  // null while nothing failed; otherwise the site's sentence, or "" for the generic one.
  const [failure, setFailure] = useState<string | null>(null);
  const sendingRef = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const fetchRequests = useCallback(async () => {
    setFailure(null);
    try {
      const answer = await callSite<unknown>({ route: 'user-requests', body: { kind: 'empty' } });
      if (!live.current) return;
      const read = decodeRequests(answer);
      if (read) setData(read);
      else {
        showToast(LOAD_FAILED, 'short');
        setFailure(refusalText(answer));
      }
    } catch (e) {
      log.debug('Error loading requests:', e);
      if (!live.current) return;
      showToast(LOAD_FAILED, 'short');
      setFailure(failureText(e));
    }
  }, []);

  useEffect(() => {
    void fetchRequests();
  }, [fetchRequests]);

  const quota = requestQuota(data);
  const disabled = quota.blocked || sending;

  const sendNewRequest = async () => {
    if (quota.blocked || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await callSite<unknown>({ route: 'user-send-request', body: { kind: 'empty' }, query: { title, release, type } });
      if (!live.current) return;
      const { success, msg } = decodeSuccessAnswer(answer);
      if (success) {
        setTitle('');
        setRelease('');
        void fetchRequests();
      }
      if (msg) showToast(msg, 'short');
    } catch (e) {
      log.debug('Error sending request:', e);
      if (live.current) showToast(LOAD_FAILED, 'long');
    } finally {
      sendingRef.current = false;
      if (live.current) setSending(false);
    }
  };

  const items = data?.items ?? [];

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="requests-screen">
      {showHeader ? <TopHeader headerTitle={headerTitle} /> : null}
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: menuHeight + space.xxl }]} keyboardShouldPersistTaps="handled">
        <View style={[styles.form, { backgroundColor: colors.surface + '80', borderColor: colors.border }]}>
          <AppText bold size="subtitle">
            ارسال درخواست
          </AppText>
          {quota.refused ? (
            <View style={[styles.notice, { borderColor: colors.error, backgroundColor: colors.error + '1A' }]} testID="requests-members-only">
              <FontAwesome6 name="star" size="smPlus" color={colors.error} solid />
              <AppText tone="error" size="small" style={styles.flex}>
                فقط کاربران ویژه می‌توانند درخواست ارسال کنند
              </AppText>
              <Pressable onPress={() => navigation.navigate('VipPage')} style={[styles.buy, { backgroundColor: colors.error }]} accessibilityRole="button" testID="requests-buy">
                <AppText bold size="footnote" color={readableOn(colors, colors.error)}>
                  خرید اشتراک
                </AppText>
              </Pressable>
            </View>
          ) : null}
          {quota.member ? (
            <View style={styles.counter}>
              <FontAwesome6 name="calendar-days" size="sm" color={quota.quotaUsed ? colors.error : colors.textSecondary} />
              <AppText size="small" tone={quota.quotaUsed ? 'error' : 'textSecondary'} testID="requests-quota">
                {quotaLine(quota)}
              </AppText>
            </View>
          ) : null}
          <View style={styles.fields}>
            <View style={styles.flex}>
              <FormField label="عنوان" value={title} onChangeText={setTitle} editable={!quota.blocked} testID="request-title" />
            </View>
            <View style={styles.flex}>
              <FormField label="سال انتشار" value={release} onChangeText={setRelease} editable={!quota.blocked} keyboardType="numeric" testID="request-release" />
            </View>
          </View>
          <View style={[styles.segments, { borderColor: colors.border }, quota.blocked && styles.dim]}>
            {REQUEST_TYPES.map((t) => {
              const on = t.value === type;
              return (
                <Pressable
                  key={t.value}
                  onPress={() => {
                    if (!quota.blocked) setType(t.value);
                  }}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: on, disabled: quota.blocked }}
                  aria-checked={on}
                  style={[styles.segment, on && { backgroundColor: colors.accent }]}
                  testID={`request-type-${t.value}`}
                >
                  <AppText bold={on} size="body" color={on ? readableOn(colors, colors.accent) : undefined}>
                    {t.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            onPress={() => void sendNewRequest()}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            style={[styles.submit, { backgroundColor: colors.primary, opacity: disabled ? 0.5 : 1 }]}
            testID="request-submit"
          >
            {sending ? (
              <ActivityIndicator size="small" color={readableOn(colors, colors.primary)} testID="request-sending" />
            ) : (
              <AppText bold size="callout" color={readableOn(colors, colors.primary)}>
                {submitLabel(quota)}
              </AppText>
            )}
          </Pressable>
        </View>

        {data === null && failure !== null ? (
          <ErrorView message={failure} onRetry={() => void fetchRequests()} style={styles.spinner} testID="requests-error" retryTestID="requests-retry" />
        ) : data === null ? (
          <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="requests-loading" />
        ) : items.length > 0 ? (
          <View style={styles.list}>
            <AppText bold size="subtitle">
              درخواست ها
            </AppText>
            <DataTable
              headers={['آی دی', 'عنوان', 'وضعیت']}
              rows={items.map((r, i) => ({
                key: `${r.ID}#${i}`,
                cells: [toPersianDigits(r.ID), r.title, requestStatusLabel(r.status)],
                onPress: () => setDetail(r),
                testID: `request-row-${i}`,
              }))}
              testID="requests-table"
            />
          </View>
        ) : null}
      </ScrollView>
      <RequestSheet record={detail} onClose={() => setDetail(null)} />
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  dim: { opacity: 0.5 },
  body: { padding: space.xl, gap: space.xlPlus },
  form: { borderRadius: radius.dialog, borderWidth: 1, padding: space.lgPlus, gap: space.lg },
  notice: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.mdPlus, borderRadius: radius.control, borderWidth: 1 },
  buy: { borderRadius: radius.chip, paddingHorizontal: space.mdPlus, paddingVertical: space.sm },
  counter: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  fields: { flexDirection: 'row', gap: space.mdPlus },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.control, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  submit: { borderRadius: radius.card, height: 46, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: space.xxxl },
  list: { gap: space.mdPlus },
});

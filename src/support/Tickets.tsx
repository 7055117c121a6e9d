import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { callSite } from '../core/request';
import { scalarText } from '../core/site/fields';
import { decodeNewTicketAnswer, decodeTicketList, type TicketSummary } from '../core/site/tickets';
import { showToast } from '../platform/toast';
import { ErrorView } from '../ui/ErrorView';
import { failureText, refusalText } from '../core/site/refusal';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useOnReturn } from '../core/navigation/useOnReturn';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { AppText } from '../ui/AppText';
import { toPersianDigits } from '../ui/numbers';
import { DataTable } from '../ui/DataTable';
import { FormField } from '../ui/FormField';
import { DEFAULT_DEPARTMENT, DEPARTMENTS, LOAD_FAILED, ticketDataForm, ticketStatusLabel, type Department } from './ticketTexts';
import { readableOn } from '../ui/contrast';
import { ON_FILL } from '../ui/theme/fixedColors';
import { log } from '../platform/log';
import { radius, space } from '../ui/theme/tokens';

type Props = ScreenProps<'Tickets'>;

/** The support desk: a new ticket with its department, and the user's tickets. */
export function Tickets({ route, navigation }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const { showHeader, headerTitle } = route.params ?? {};
  const [items, setItems] = useState<TicketSummary[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [department, setDepartment] = useState<Department>(DEFAULT_DEPARTMENT);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // null while nothing failed; otherwise the site's sentence, or "" for the generic one.
  const [failure, setFailure] = useState<string | null>(null);
  const busyRef = useRef(false);
  const live = useRef(true);

  const shown = useRef(false);
  // Only the latest load is kept: an older answer that ends late must not replace a newer list.
  const loads = useRef(0);
  const loadTickets = useCallback(() => {
    const n = ++loads.current;
    // Asked again behind a list already shown, a failure keeps that list and says nothing.
    const quiet = shown.current;
    if (!quiet) setFailure(null);
    const current = () => live.current && n === loads.current;
    callSite<unknown>({ route: 'user-tickets', body: { kind: 'empty' } }).then(
      (answer) => {
        if (!current()) return;
        // An empty list counts as an answer; a missing or false-like one does not.
        const list = decodeTicketList(answer);
        if (list) {
          shown.current = true;
          setItems(list);
        } else if (!quiet) {
          showToast(LOAD_FAILED, 'long');
          setFailure(refusalText(answer));
        }
      },
      (e: unknown) => {
        log.debug('Error loading tickets:', e);
        if (!current() || quiet) return;
        showToast(LOAD_FAILED, 'long');
        setFailure(failureText(e));
      },
    );
  }, []);
  // Back from a thread (a new ticket's, or one answered meanwhile): the list with its states as they are now.
  useOnReturn(loadTickets);

  useEffect(() => {
    live.current = true;
    loadTickets();
    return () => {
      live.current = false;
    };
  }, [loadTickets]);

  const sendNewTicket = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await callSite<unknown>({
        route: 'user-send-ticket',
        body: { kind: 'empty' },
        query: { data_form: ticketDataForm(title, department, content) },
      });
      if (!live.current) return;
      const { ticket, msg } = decodeNewTicketAnswer(answer);
      if (ticket) {
        // Sent: the form starts empty again, so coming back does not invite the same ticket twice.
        setTitle('');
        setContent('');
        setDepartment(DEFAULT_DEPARTMENT);
        navigation.navigate('Ticket', { id: ticket.ID, headerTitle: ticket.title, showHeader: true });
      }
      if (msg) showToast(msg, 'long');
    } catch (e) {
      log.debug('Error sending ticket:', e);
      if (live.current) showToast(LOAD_FAILED, 'long');
    } finally {
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  };

  const open = (t: TicketSummary) => {
    if (t.ID === null) return;
    navigation.navigate('Ticket', { id: t.ID, headerTitle: t.title, showHeader: true });
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="tickets-screen">
      <TopHeader headerTitle={showHeader ? headerTitle : 'پشتیبانی'} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: menuHeight + space.xxl }]} keyboardShouldPersistTaps="handled">
        <View style={[styles.form, { backgroundColor: colors.surface + '80', borderColor: colors.border }]}>
          <AppText bold size="subtitle">
            ارسال تیکت جدید
          </AppText>
          <FormField label="عنوان" value={title} onChangeText={setTitle} testID="ticket-title" />
          <FormField label="متن پیام" value={content} onChangeText={setContent} multiline numberOfLines={3} style={styles.message} testID="ticket-content" />
          <View style={styles.departments}>
            {DEPARTMENTS.map((d) => {
              const on = d.value === department;
              return (
                <Pressable
                  key={d.value}
                  onPress={() => setDepartment(d.value)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  style={[styles.department, { backgroundColor: on ? colors.accent : colors.surface, borderColor: on ? colors.accent : colors.border }]}
                  testID={`department-${d.value}`}
                >
                  <AppText bold={on} size="body" color={on ? ON_FILL : undefined}>
                    {d.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            onPress={() => void sendNewTicket()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            style={[styles.send, { backgroundColor: colors.primary, opacity: busy ? 0.5 : 1 }]}
            testID="ticket-send"
          >
            {busy ? (
              <ActivityIndicator size="small" color={readableOn(colors, colors.primary)} testID="ticket-sending" />
            ) : (
              <AppText bold size="callout" color={readableOn(colors, colors.primary)}>
                ارسال تیکت
              </AppText>
            )}
          </Pressable>
        </View>

        {items === null && failure !== null ? (
          <ErrorView message={failure} onRetry={loadTickets} style={styles.spinner} testID="tickets-error" retryTestID="tickets-retry" />
        ) : items === null ? (
          <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="tickets-loading" />
        ) : items.length > 0 ? (
          <View style={styles.list}>
            <AppText bold size="subtitle">
              تیکت ها
            </AppText>
            <DataTable
              headers={['آی دی', 'عنوان', 'وضعیت']}
              rows={items.map((t, i) => ({
                key: `${scalarText(t.ID)}#${i}`,
                cells: [toPersianDigits(scalarText(t.ID)), t.title, ticketStatusLabel(t.status)],
                onPress: () => open(t),
                testID: `ticket-row-${i}`,
              }))}
              testID="tickets-table"
            />
          </View>
        ) : null}
      </ScrollView>
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.xl, gap: space.xlPlus },
  form: { borderRadius: radius.dialog, borderWidth: 1, padding: space.lgPlus, gap: space.lg },
  message: { minHeight: 72 },
  departments: { flexDirection: 'row', gap: space.mdPlus },
  department: { flex: 1, alignItems: 'center', paddingVertical: space.mdPlus, borderRadius: radius.control, borderWidth: 1 },
  send: { borderRadius: radius.card, height: 46, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: space.xxxl },
  list: { gap: space.mdPlus },
});

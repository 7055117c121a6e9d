import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { toText } from '../../contract/records';
import { callSite } from '../core/request';
import { decodeReplyAnswer, decodeTicket, type SupportTicket, type TicketMessage } from '../core/site/ticket';
import { showToast } from '../platform/toast';
import { ErrorView } from '../ui/ErrorView';
import { failureText, refusalText } from '../core/site/refusal';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { AppTextInput } from '../ui/AppTextInput';
import { AppText } from '../ui/AppText';
import { hasThread, isOwnMessage, LOAD_FAILED } from './ticketTexts';
import { ON_FILL } from '../ui/theme/fixedColors';
import { log } from '../platform/log';
import { leading, radius, space, textSize } from '../ui/theme/tokens';

type Props = ScreenProps<'Ticket'>;

const REPLY_BAR_H = 64;

function Bubble({ message, own, width }: { message: TicketMessage; own: boolean; width: number }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.bubble,
        { width, backgroundColor: colors.surface, borderColor: colors.border },
        own ? styles.own : styles.theirs,
      ]}
      testID={own ? 'bubble-own' : 'bubble-support'}
    >
      <AppText size="body" style={styles.content}>
        {message.content}
      </AppText>
      <AppText size="caption" tone="textSecondary" on={colors.surface}>
        {message.created_at}
      </AppText>
    </View>
  );
}

/** One ticket's messages as a conversation, with a reply bar. */
export function Ticket({ route }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const { width } = useWindowDimensions();
  const { id, headerTitle, showHeader } = route.params ?? {};
  const [ticket, setTicket] = useState<SupportTicket | null>(null);
  const [loading, setLoading] = useState(true);
  const [reply, setReply] = useState('');
  // null while nothing failed; otherwise the site's sentence, or "" for the generic one.
  const [failure, setFailure] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const fetchTicket = useCallback(async () => {
    setFailure(null);
    try {
      const answer = await callSite<unknown>({ route: 'user-ticket', body: { kind: 'empty' }, query: { id: toText(id) } });
      if (!live.current) return;
      const loaded = decodeTicket(answer);
      if (loaded) setTicket(loaded);
      else {
        showToast(LOAD_FAILED, 'long');
        setFailure(refusalText(answer));
      }
    } catch (e) {
      log.debug('Error loading ticket:', e);
      if (!live.current) return;
      showToast(LOAD_FAILED, 'long');
      setFailure(failureText(e));
    } finally {
      if (live.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    void fetchTicket();
  }, [fetchTicket]);

  const sendTicketReplay = async () => {
    try {
      const answer = await callSite<unknown>({ route: 'user-ticket-replay', body: { kind: 'empty' }, query: { id: toText(id), content: reply } });
      if (!live.current) return;
      const { refused, msg } = decodeReplyAnswer(answer);
      if (!refused) {
        setReply('');
        void fetchTicket();
      }
      if (msg) showToast(msg, 'long');
    } catch (e) {
      log.debug('Error sending reply:', e);
      if (live.current) showToast(LOAD_FAILED, 'long');
    }
  };

  const messages = ticket?.messages ?? [];
  const shown = hasThread(ticket);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="ticket-screen">
      {showHeader ? <TopHeader headerTitle={headerTitle} /> : null}
      {loading ? <ActivityIndicator size="large" color={colors.primary} style={styles.fill} testID="ticket-loading" /> : null}
      {!loading && !shown && failure !== null ? (
        <ErrorView
          message={failure}
          onRetry={() => {
            setLoading(true);
            void fetchTicket();
          }}
          style={styles.fill}
          testID="ticket-error"
          retryTestID="ticket-retry"
        />
      ) : null}
      {!loading && shown ? (
        <>
          {/* A support thread is a handful of messages: drawn whole, it also stays whole when a reply is added. */}
          <ScrollView contentContainerStyle={styles.thread} testID="ticket-thread">
            {messages.map((m, i) => (
              <Bubble key={i} message={m} own={isOwnMessage(m, ticket)} width={width * 0.6} />
            ))}
            <View style={{ height: REPLY_BAR_H + menuHeight }} />
          </ScrollView>
          <View style={[styles.replyBar, { bottom: menuHeight, backgroundColor: colors.background, borderTopColor: colors.border }]}>
            <AppTextInput
              value={reply}
              onChangeText={setReply}
              placeholder="پاسخ خود را بنویسید"
              accessibilityLabel="پاسخ"
              style={[styles.input, { borderColor: colors.border, backgroundColor: colors.surface }]}
              testID="reply-input"
            />
            <Pressable
              onPress={() => void sendTicketReplay()}
              accessibilityRole="button"
              accessibilityLabel="ارسال پاسخ"
              style={[styles.sendButton, { backgroundColor: colors.primary }]}
              testID="reply-send"
            >
              <FontAwesome6 name="paper-plane" size="md" color={ON_FILL} solid style={styles.towardsStart} />
            </Pressable>
          </View>
        </>
      ) : null}
      <AccessibleMenu />
    </View>
  );
}

/** The reply field and its round send button, both rounded at the ends. */
const FIELD_H = 42;
const SEND = 44;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  thread: { padding: space.lg, gap: space.mdPlus },
  bubble: { borderWidth: 1, borderRadius: radius.dialog, padding: space.mdPlus, gap: space.sm },
  // The layout is right to left, so the start side is the right edge: the owner's messages
  // stand there with that lower corner square, the support side's at the left.
  own: { alignSelf: 'flex-start', borderBottomStartRadius: radius.none },
  theirs: { alignSelf: 'flex-end', borderBottomEndRadius: radius.none },
  content: { lineHeight: leading.paragraph },
  replyBar: { position: 'absolute', left: 0, right: 0, height: REPLY_BAR_H, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, borderTopWidth: 1 },
  input: { flex: 1, height: FIELD_H, borderWidth: 1, borderRadius: FIELD_H / 2, paddingHorizontal: space.lgPlus, fontSize: textSize.body, textAlign: 'right' },
  // The glyph flies to the right; a Persian message goes the way it is written, to the left.
  towardsStart: { transform: [{ scaleX: -1 }] },
  sendButton: { width: SEND, height: SEND, borderRadius: SEND / 2, alignItems: 'center', justifyContent: 'center' },
});

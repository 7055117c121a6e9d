import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useFormik } from 'formik';
import { isSignedIn } from '../../core/globals';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CommentFormValues, CommentId } from './types';
import { MIN_TOUCH } from '../../ui/IconButton';
import { readableOn } from '../../ui/contrast';
import { AppTextInput } from '../../ui/AppTextInput';
import { AppText } from '../../ui/AppText';
import { radius, space, textSize } from '../../ui/theme/tokens';

export const FORM_TEXTS = {
  placeholder: 'نظر خود را بنویسید!',
  emptyComment: 'نظر خالی است',
  send: 'ارسال دیدگاه',
  sending: 'در حال ارسال',
  signInNeeded: 'برای نوشتن دیدگاه ابتدا وارد حساب کاربری خود شوید.',
  signIn: 'ورود به حساب',
} as const;

const EMPTY: CommentFormValues = { content: '', userName: '', userEmail: '' };

export function validateComment(values: CommentFormValues): Partial<Record<keyof CommentFormValues, string>> {
  return values.content.trim() === '' ? { content: FORM_TEXTS.emptyComment } : {};
}

export interface CommentFormProps {
  parent: CommentId | null;
  sending: boolean;
  onSend: (values: CommentFormValues, reset: () => void, parent: CommentId | null) => Promise<void>;
}

/**
 * A new comment, or a reply when `parent` is set. The site takes comments from signed-in
 * users only, so a visitor is told so up front, with the way to sign in, rather than offered
 * a name and e-mail form the site would then refuse.
 */
export function CommentForm(props: CommentFormProps) {
  return isSignedIn() ? <CommentFields {...props} /> : <SignInFirst parent={props.parent} />;
}

function SignInFirst({ parent }: { parent: CommentId | null }) {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const suffix = parent === null ? 'new' : String(parent);
  return (
    <View style={[styles.signIn, { borderColor: colors.border, backgroundColor: colors.surface }]} testID={`comment-sign-in-${suffix}`}>
      <AppText tone="textSecondary" on={colors.surface} size="small">
        {FORM_TEXTS.signInNeeded}
      </AppText>
      <Pressable
        onPress={() => navigation.navigate('Auth')}
        accessibilityRole="button"
        style={[styles.send, { backgroundColor: colors.primary }]}
        testID={`comment-sign-in-button-${suffix}`}
      >
        <AppText direction="inherit" bold color={readableOn(colors, colors.primary)} size="body">
          {FORM_TEXTS.signIn}
        </AppText>
      </Pressable>
    </View>
  );
}

function CommentFields({ parent, sending, onSend }: CommentFormProps) {
  const { colors } = useTheme();
  const form = useFormik<CommentFormValues>({
    initialValues: EMPTY,
    validate: validateComment,
    onSubmit: (values, helpers) => onSend(values, () => helpers.resetForm(), parent),
  });
  const shown = (field: keyof CommentFormValues) =>
    (form.touched[field] || form.submitCount > 0) && form.errors[field] ? form.errors[field] : '';
  const contentError = shown('content');
  const suffix = parent === null ? 'new' : String(parent);
  const input = [styles.input, { borderColor: colors.border, backgroundColor: colors.surface }];

  return (
    <View style={styles.form} testID={`comment-form-${suffix}`}>
      <AppTextInput
        multiline
        value={form.values.content}
        onChangeText={form.handleChange('content')}
        onBlur={form.handleBlur('content')}
        placeholder={FORM_TEXTS.placeholder}
        style={[input, styles.content, contentError ? { borderColor: colors.error } : null]}
        textAlign="right"
        textAlignVertical="top"
        testID={`comment-content-${suffix}`}
      />
      {contentError ? <AppText direction="inherit" tone="error" size="footnote" align="right">
          {contentError}
        </AppText> : null}
      <Pressable
        onPress={() => form.handleSubmit()}
        disabled={sending}
        accessibilityRole="button"
        accessibilityState={{ disabled: sending }}
        style={[styles.send, { backgroundColor: colors.primary, opacity: sending ? 0.7 : 1 }]}
        testID={`comment-send-${suffix}`}
      >
        {sending && <ActivityIndicator size="small" color={readableOn(colors, colors.primary)} />}
        <AppText direction="inherit" bold color={readableOn(colors, colors.primary)} size="body">
          {sending ? FORM_TEXTS.sending : FORM_TEXTS.send}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, marginVertical: space.md },
  input: { borderWidth: 1, borderRadius: radius.control, paddingHorizontal: space.lg, paddingVertical: space.md, fontSize: textSize.small },
  content: { minHeight: 90 },
  signIn: { gap: space.mdPlus, marginVertical: space.md, padding: space.lg, borderWidth: 1, borderRadius: radius.control },
  send: { flexDirection: 'row', gap: space.md, alignItems: 'center', justifyContent: 'center', borderRadius: radius.control, paddingVertical: space.mdPlus, minHeight: MIN_TOUCH },
});

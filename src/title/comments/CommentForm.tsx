import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useFormik } from 'formik';
import { isSignedIn } from '../../core/globals';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CommentFormValues, CommentId } from './types';
import { MIN_TOUCH } from '../../ui/IconButton';
import { readableOn } from '../../ui/contrast';
import { AppTextInput } from '../../ui/AppTextInput';
import { AppText } from '../../ui/AppText';
import { radius, space, textSize } from '../../ui/theme/tokens';

export const FORM_TEXTS = {
  placeholder: 'نظر خود را بنویسید!',
  name: 'نام شما',
  email: 'ایمیل',
  emptyComment: 'نظر خالی است',
  nameRequired: 'نام الزامی است',
  send: 'ارسال دیدگاه',
  sending: 'در حال ارسال',
} as const;

const EMPTY: CommentFormValues = { content: '', userName: '', userEmail: '' };

export function validateComment(values: CommentFormValues, signedIn: boolean): Partial<Record<keyof CommentFormValues, string>> {
  const errors: Partial<Record<keyof CommentFormValues, string>> = {};
  if (values.content.trim() === '') errors.content = FORM_TEXTS.emptyComment;
  if (!signedIn && values.userName.trim() === '') errors.userName = FORM_TEXTS.nameRequired;
  return errors;
}

export interface CommentFormProps {
  parent: CommentId | null;
  sending: boolean;
  onSend: (values: CommentFormValues, reset: () => void, parent: CommentId | null) => Promise<void>;
}

/** A new comment, or a reply when `parent` is set. */
export function CommentForm({ parent, sending, onSend }: CommentFormProps) {
  const { colors } = useTheme();
  const signedIn = isSignedIn();
  const form = useFormik<CommentFormValues>({
    initialValues: EMPTY,
    validate: (values) => validateComment(values, signedIn),
    onSubmit: (values, helpers) => onSend(values, () => helpers.resetForm(), parent),
  });
  const shown = (field: keyof CommentFormValues) =>
    (form.touched[field] || form.submitCount > 0) && form.errors[field] ? form.errors[field] : '';
  const contentError = shown('content');
  const nameError = shown('userName');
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
      {!signedIn && (
        <View style={styles.row}>
          <View style={styles.half}>
            <AppTextInput
              value={form.values.userName}
              onChangeText={form.handleChange('userName')}
              onBlur={form.handleBlur('userName')}
              placeholder={FORM_TEXTS.name}
              style={input}
              textAlign="right"
              testID={`comment-name-${suffix}`}
            />
            {nameError ? <AppText direction="inherit" tone="error" size="footnote" align="right">
                {nameError}
              </AppText> : null}
          </View>
          <View style={styles.half}>
            <AppTextInput
              value={form.values.userEmail}
              onChangeText={form.handleChange('userEmail')}
              onBlur={form.handleBlur('userEmail')}
              placeholder={FORM_TEXTS.email}
              keyboardType="email-address"
              autoCapitalize="none"
              style={input}
              textAlign="right"
              testID={`comment-email-${suffix}`}
            />
          </View>
        </View>
      )}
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
  row: { flexDirection: 'row', gap: space.md },
  half: { flex: 1, gap: space.xs },
  send: { flexDirection: 'row', gap: space.md, alignItems: 'center', justifyContent: 'center', borderRadius: radius.control, paddingVertical: space.mdPlus, minHeight: MIN_TOUCH },
});

import React from 'react';
import { QuestionDialog } from '../ui/QuestionDialog';

export const SIGN_OUT_TEXTS = {
  title: 'خروج از حساب',
  text: 'آیا می‌خواهید از حساب کاربری خود خارج شوید؟',
  confirm: 'خروج',
  cancel: 'انصراف',
} as const;

/** Asks before signing out: one stray tap on the corner button would otherwise end the session. */
export function SignOutDialog({ visible, onClose, onConfirm }: { visible: boolean; onClose: () => void; onConfirm: () => void }) {
  return (
    <QuestionDialog
      visible={visible}
      onCancel={onClose}
      onConfirm={onConfirm}
      icon="right-from-bracket"
      title={SIGN_OUT_TEXTS.title}
      question={SIGN_OUT_TEXTS.text}
      confirmLabel={SIGN_OUT_TEXTS.confirm}
      cancelLabel={SIGN_OUT_TEXTS.cancel}
      testID="sign-out-dialog"
      ids={{ cancel: 'sign-out-cancel', confirm: 'sign-out-confirm' }}
    />
  );
}

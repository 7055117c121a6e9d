import React from 'react';
import { QuestionDialog } from '../../ui/QuestionDialog';

export const DELETE_TEXTS = {
  title: 'حذف نظر',
  question: 'آیا از حذف این نظر مطمئن هستید؟',
  cancel: 'انصراف',
  confirm: 'بله، حذف شود',
} as const;

export function DeleteCommentDialog({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <QuestionDialog
      visible={visible}
      onCancel={onCancel}
      onConfirm={onConfirm}
      icon="trash-can"
      title={DELETE_TEXTS.title}
      question={DELETE_TEXTS.question}
      confirmLabel={DELETE_TEXTS.confirm}
      cancelLabel={DELETE_TEXTS.cancel}
      label="حذف دیدگاه"
      testID="delete-comment-dialog"
    />
  );
}

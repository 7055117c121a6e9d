import type { ShowToast } from './toast.types';
import { pushToast } from './toastBus';

export const showToast: ShowToast = (text, length = 'short') => pushToast(text, length);

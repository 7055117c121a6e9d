import { ToastAndroid } from 'react-native';
import type { ShowToast } from './toast.types';

export const showToast: ShowToast = (text, length = 'short') => {
  if (length === 'long') ToastAndroid.showWithGravity(text, ToastAndroid.LONG, ToastAndroid.CENTER);
  else ToastAndroid.show(text, ToastAndroid.SHORT);
};

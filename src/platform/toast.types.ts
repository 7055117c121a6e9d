/** 'short' for the app's own notes; 'long' (centred) for texts the site words. */
export type ToastLength = 'short' | 'long';
export type ShowToast = (text: string, length?: ToastLength) => void;

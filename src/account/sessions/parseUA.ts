/** A device label and icon from a session's user-agent text. */

export type DeviceIcon = 'mobile-screen' | 'android' | 'apple' | 'desktop';

export interface DeviceLabel {
  label: string;
  icon: DeviceIcon;
}

// Tested in this order: Android agents also name Linux, and Apple phones also name Mac.
const RULES: [(ua: string) => boolean, DeviceLabel][] = [
  [(ua) => ua.includes('android'), { label: 'اندروید', icon: 'android' }],
  [(ua) => ua.includes('iphone') || ua.includes('ipad'), { label: 'iOS', icon: 'apple' }],
  [(ua) => ua.includes('windows'), { label: 'ویندوز', icon: 'desktop' }],
  [(ua) => ua.includes('mac'), { label: 'مک', icon: 'desktop' }],
  [(ua) => ua.includes('linux'), { label: 'لینوکس', icon: 'desktop' }],
];

export const UNKNOWN_DEVICE: DeviceLabel = { label: 'دستگاه ناشناس', icon: 'mobile-screen' };
export const OTHER_DEVICE: DeviceLabel = { label: 'موبایل', icon: 'mobile-screen' };

export function parseUA(userAgent: unknown): DeviceLabel {
  if (typeof userAgent !== 'string' || userAgent === '') return UNKNOWN_DEVICE;
  const ua = userAgent.toLowerCase();
  return RULES.find(([test]) => test(ua))?.[1] ?? OTHER_DEVICE;
}

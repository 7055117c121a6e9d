import type { ThemeKey } from '../../core/storedState';

export interface GradientPairs {
  blue: [string, string];
  emerald: [string, string];
  amber: [string, string];
  rose: [string, string];
  indigo: [string, string];
  purple: [string, string];
}

export interface Palette {
  primary: string;
  secondary: string;
  accent: string;
  background: string;
  surface: string;
  textPrimary: string;
  textSecondary: string;
  textHint: string;
  textDisabled: string;
  border: string;
  divider: string;
  error: string;
  success: string;
  warning: string;
  info: string;
  transparentBg: string;
  gradiant: GradientPairs;
}

const lightDarkGradients: GradientPairs = {
  blue: ['#3b82f6', '#2563eb'],
  emerald: ['#10b981', '#059669'],
  amber: ['#f59e0b', '#d97706'],
  rose: ['#f43f5e', '#e11d48'],
  indigo: ['#6366f1', '#4f46e5'],
  purple: ['#a855f7', '#9333ea'],
};

export const PALETTES: Record<ThemeKey, Palette> = {
  light: {
    primary: '#1db954', secondary: '#0f7bd3', accent: '#1ed760', background: '#FeFeFe', surface: '#F2F2F7',
    textPrimary: '#000000', textSecondary: '#8E8E93', textHint: '#C7C7CC', textDisabled: '#D1D1D6',
    border: '#E5E5EA', divider: '#E5E5EA', error: '#FF3B30', success: '#34C759', warning: '#FF9500', info: '#007AFF',
    transparentBg: '#00000008', gradiant: lightDarkGradients,
  },
  dark: {
    primary: '#1db954', secondary: '#0f7bd3', accent: '#1ed760', background: '#191a1f', surface: '#292836',
    textPrimary: '#fff', textSecondary: '#8A8A8E', textHint: '#636366', textDisabled: '#545458',
    border: '#23262d', divider: '#23262d', error: '#FF453A', success: '#30D158', warning: '#FF9F0A', info: '#0A84FF',
    transparentBg: '#ffffff10', gradiant: lightDarkGradients,
  },
  loca: {
    primary: '#00C2FF', secondary: '#0088FF', accent: '#22D3EE', background: '#050816', surface: '#111827',
    textPrimary: '#FFFFFF', textSecondary: '#97A5B6', textHint: '#6F8196', textDisabled: '#526172',
    border: '#1C2B42', divider: '#1C2B42', error: '#FF453A', success: '#30D158', warning: '#FF9F0A', info: '#00C2FF',
    transparentBg: '#ffffff10',
    gradiant: {
      blue: ['#00C2FF', '#0088FF'], emerald: ['#22D3EE', '#0891B2'], amber: ['#FFC107', '#FF9800'],
      rose: ['#FF5C8A', '#E91E63'], indigo: ['#4F46E5', '#2563EB'], purple: ['#7C3AED', '#5B21B6'],
    },
  },
  discord: {
    primary: '#FF6B35', secondary: '#FF3D00', accent: '#FFB74D', background: '#0C0907', surface: '#1B1410',
    textPrimary: '#FFFFFF', textSecondary: '#C8B4A8', textHint: '#8E7A6D', textDisabled: '#6D5A4D',
    border: '#2A211C', divider: '#2A211C', error: '#FF453A', success: '#30D158', warning: '#FFB300', info: '#29B6F6',
    transparentBg: '#ffffff10',
    gradiant: {
      blue: ['#29B6F6', '#0288D1'], emerald: ['#00E676', '#00C853'], amber: ['#FFB74D', '#FB8C00'],
      rose: ['#FF7043', '#FF3D00'], indigo: ['#5C6BC0', '#3949AB'], purple: ['#AB47BC', '#7B1FA2'],
    },
  },
  dracula: {
    primary: '#00D09C', secondary: '#00A878', accent: '#5EF2C7', background: '#060908', surface: '#101917',
    textPrimary: '#FFFFFF', textSecondary: '#91A69E', textHint: '#6D817A', textDisabled: '#556760',
    border: '#1A2B25', divider: '#1A2B25', error: '#FF453A', success: '#30D158', warning: '#FF9F0A', info: '#00BCD4',
    transparentBg: '#ffffff10',
    gradiant: {
      blue: ['#00BCD4', '#00838F'], emerald: ['#00D09C', '#00A878'], amber: ['#FFD54F', '#FFB300'],
      rose: ['#FF6B81', '#E91E63'], indigo: ['#5C6BC0', '#3949AB'], purple: ['#8E24AA', '#5E35B1'],
    },
  },
  midnight: {
    primary: '#FF1744', secondary: '#D50032', accent: '#FF616F', background: '#070607', surface: '#1B0D12',
    textPrimary: '#FFFFFF', textSecondary: '#BDA4AD', textHint: '#8A727A', textDisabled: '#65525A',
    border: '#2B1820', divider: '#2B1820', error: '#FF453A', success: '#30D158', warning: '#FFB300', info: '#42A5F5',
    transparentBg: '#ffffff10',
    gradiant: {
      blue: ['#42A5F5', '#1565C0'], emerald: ['#00E676', '#00C853'], amber: ['#FFCA28', '#FB8C00'],
      rose: ['#FF616F', '#D50032'], indigo: ['#5C6BC0', '#3949AB'], purple: ['#AB47BC', '#7B1FA2'],
    },
  },
};


/**
 * Built-in settings: what the very first start needs to reach the site. Each can be
 * set at build time through an EXPO_PUBLIC_* variable; the web build defaults the
 * site to the origin it was served from, so one build works on any host.
 */

import { telegramLinkPrefix } from '../platform/builtIns';

declare const window: { location?: { origin?: string } } | undefined;

function webOrigin(): string | undefined {
  try {
    const origin = typeof window !== 'undefined' ? window?.location?.origin : undefined;
    return origin && /^https?:\/\//.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const appName = { name: 'velvora', displayName: 'velvora' } as const;

let overrides: { siteBase?: string; discoveryUrl?: string } = {};

/** Points the built-in addresses elsewhere (a test site, a staging host) for the rest of the run. */
export function configureBuiltIns(next: { siteBase?: string; discoveryUrl?: string }): void {
  overrides = next;
}

/** The site base address, no trailing slash. */
export function builtInSiteBase(): string {
  return trimSlash(overrides.siteBase || process.env.EXPO_PUBLIC_SITE_URL || webOrigin() || 'http://127.0.0.1:8080');
}

/** The service-discovery endpoint. */
export function builtInDiscoveryUrl(): string {
  return overrides.discoveryUrl || process.env.EXPO_PUBLIC_DISCOVERY_URL || `${builtInSiteBase()}/wp-json/app/v1/discovery`;
}

/** Where the app's package file is offered for download. */
export function builtInPackageUrl(): string {
  return process.env.EXPO_PUBLIC_PACKAGE_URL || `${builtInSiteBase()}/download/velvora.apk`;
}

export const telChannelHandle = process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL || 'velvora_channel';
export const telSupportHandle = process.env.EXPO_PUBLIC_TELEGRAM_SUPPORT || 'velvora_support';
/** Used by the startup screen's support button when the record names no handle. */
export const fallbackSupportHandle = process.env.EXPO_PUBLIC_TELEGRAM_FALLBACK_SUPPORT || 'velvora_help';
/** The host-style deep-link prefix (the app's web domain without a scheme). */
export const webDomainPrefix = process.env.EXPO_PUBLIC_WEB_DOMAIN || 'velvora.app';

export function telegramLink(handle: string): string {
  return telegramLinkPrefix + handle.replace(/^@/, '');
}

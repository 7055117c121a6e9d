/** Build-time values the platform layer needs on its own, before any of the app's settings exist. */

/** The installed app's version name when the platform cannot tell (web, tests). */
export const fallbackVersionName = '1.0.0';

/** The app's name in its User-Agent: a header takes ASCII only, so not the Persian display name. */
export const userAgentProduct = 'Velvora';

/** Links with this prefix open in Telegram, even where the prefix is not a web address. */
export const telegramLinkPrefix = process.env.EXPO_PUBLIC_TELEGRAM_PREFIX || 'https://t.me/';

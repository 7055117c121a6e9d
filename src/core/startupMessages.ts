/** Startup's messages for an unreachable site, shown by the sequence and by the screen itself. */
export const CHECK_CONNECTION = 'اتصال اینترنت را بررسی کنید یا با VPN وارد شوید.';
export const NO_SERVER = `اتصال به سرور برقرار نشد.\n${CHECK_CONNECTION}`;

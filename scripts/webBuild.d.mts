export const ROOT: string;
export function webBuildIsCurrent(): boolean;
export function ensureWebBuild(options?: { force?: boolean }): boolean;

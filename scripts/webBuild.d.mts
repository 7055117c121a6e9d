export const ROOT: string;
export function webBuildIsCurrent(): boolean;
export function ensureWebBuild(): boolean;

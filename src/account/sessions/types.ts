export type { SessionEntry } from '../../core/site/sessions';

/** Nothing, the key of the session being closed, or every other session. */
export type Revoking = null | string;
export const REVOKING_ALL = '__all__';

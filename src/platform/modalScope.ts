import type { ScopeToTopModal } from './modalScope.types';

/** On the phone a modal is a window of its own: the reader does not reach what it covers. */
export const scopeToTopModal = ((_keep) => () => {}) satisfies ScopeToTopModal;

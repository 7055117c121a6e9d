/** Calls `listener` each time the user comes back to the app from elsewhere; gives the unsubscribe. */
export type OnReturnToApp = (listener: () => void) => () => void;

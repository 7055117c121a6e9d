/**
 * While a sheet, a dialog or the player is open, everything it covers is taken out of reach of
 * a screen reader and the keyboard; `keep` names (CSS selectors) what stays announced under it,
 * such as the toasts. Gives the function that ends the watch and gives everything back.
 */
export type ScopeToTopModal = (keep: readonly string[]) => () => void;

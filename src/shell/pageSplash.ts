/**
 * The web page's own splash (the logo the HTML draws before any script has arrived). Phones have the
 * system's splash screen instead (RootStack), so here there is nothing to take away.
 */
export function usePageSplash(_firstScreenDrawn: boolean): void {}

/** The browser reaches the service at the address it was built with. */
export function devServerHost(): string | null {
  return null;
}

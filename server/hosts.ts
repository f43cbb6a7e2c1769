/** Host names the service answers for when none are configured: loopback. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * Whether a Host header names one of the configured hosts. An entry without a port accepts any
 * port; one with a port only that port.
 */
export function hostMatcher(allowed: readonly string[]): (host: string | undefined) => boolean {
  const entries = allowed.map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '');
  return (host) => {
    if (!host) return false;
    const value = host.toLowerCase();
    const match = HOST_HEADER.exec(value);
    if (!match) return false;
    return entries.some((entry) => entry === value || entry === match[1]);
  };
}

/** "https://shop.example:8443/x" → "shop.example:8443". */
export function hostOf(base: string): string {
  return new URL(base).host;
}

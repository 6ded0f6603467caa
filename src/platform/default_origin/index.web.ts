// The demo backend serves the web build itself, so by default the API lives on the page's own origin.
export function pageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  const { protocol, host } = window.location;
  if (protocol !== 'http:' && protocol !== 'https:') return undefined;
  return `${protocol}//${host}`;
}

// Outside a browser there is no page origin: the app falls back to the demo backend's address.
export function pageOrigin(): string | undefined {
  return undefined;
}

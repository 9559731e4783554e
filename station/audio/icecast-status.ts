/**
 * Asks the Icecast host for its JSON status and picks out the source whose path matches the
 * mount's, giving null when the fetch, the parsing or the match fails.
 */
interface IcecastStatus {
  icestats?: { source?: IcecastSource | IcecastSource[] };
}
interface IcecastSource {
  listenurl?: string;
  listeners?: number;
}

/** Listeners on the Icecast mount, from its public status page; null when it doesn't answer. */
export async function icecastListeners(mount: string): Promise<number | null> {
  // Parsed outside the try, so a malformed mount address rejects instead of giving null.
  const url = new URL(mount);
  try {
    const response = await fetch(new URL('/status-json.xsl', url), {
      signal: AbortSignal.timeout(1500),
    });
    if (!response.ok) {
      return null;
    }
    const status = (await response.json()) as IcecastStatus;
    // Absent, single or array, `source` ends up as a flat list.
    const sources = [status.icestats?.source ?? []].flat();
    const source = sources.find(
      (candidate) => candidate.listenurl && new URL(candidate.listenurl).pathname === url.pathname,
    );
    return typeof source?.listeners === 'number' ? source.listeners : null;
  } catch {
    return null;
  }
}

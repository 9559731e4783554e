/** One sentence for a station that could not listen, instead of a stack trace. */
export function listenFailure(error: unknown, host: string, port: number): string {
  // The optional chaining lets null, undefined or a thrown string through without a code; they end
  // up in the general sentence at the bottom.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = `${host}:${port}`;
  // Suggests the next port: if 3000 is taken, the text offers STATION_PORT=3001.
  if (code === 'EADDRINUSE') {
    return (
      `The station cannot listen on ${where}: the port is in use (a station still running? ` +
      `Ctrl+C stops it); choose another with STATION_PORT, e.g. STATION_PORT=${port + 1} npm start.`
    );
  }
  if (code === 'EACCES') {
    return `The station may not listen on ${where}: choose a port above 1023 with STATION_PORT.`;
  }
  // ENOTFOUND comes from looking up a host name, EADDRNOTAVAIL from binding an address.
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `The station cannot listen on ${where}: this machine has no such address (STATION_HOST).`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `The station cannot listen on ${where}: ${message}`;
}

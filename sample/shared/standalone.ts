/** What the sample servers' own start scripts share: the port setting and stopping on a signal. */

/** The port named by the environment variable, or `fallback` when it is unset or blank. */
export function readPortSetting<F extends number | undefined>(name: string, fallback: F): number | F {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name}: expected a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** Closes the server on SIGINT or SIGTERM, then ends the process. */
export function closeOnSignals(server: { close(): Promise<void> }): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

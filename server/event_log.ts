// The server's events (started, a fetch accepted or refused, the bank unreachable,
// stopped, …), one JSON line each on stdout. Never given a key or a request's headers.

export type EventLog = (event: string, fields?: Record<string, unknown>) => void;

export const silentLog: EventLog = () => undefined;

export function jsonLinesLog(write: (line: string) => void = (line) => process.stdout.write(line)): EventLog {
  return (event, fields = {}) => write(`${JSON.stringify({ time: new Date().toISOString(), event, ...fields })}\n`);
}

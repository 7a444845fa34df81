/** What the event log records: who, from where, what happened; never a token, code, password or body. */
export interface LogEvent {
  event: string;
  [field: string]: string | number | boolean | undefined;
}

export interface EventLog {
  write(entry: LogEvent): void;
}

// Fields that must never reach a log, whoever passes them.
const secretField = /token|code|password|secret|body|authorization|cookie/i;

function redacted(entry: LogEvent): LogEvent {
  const out: LogEvent = { event: entry.event };
  for (const [key, value] of Object.entries(entry)) {
    if (key === 'event' || value === undefined) continue;
    out[key] = secretField.test(key) ? '[redacted]' : value;
  }
  return out;
}

/** One JSON line per event on standard output, with its time. */
export function stdoutLog(now: () => string): EventLog {
  return { write: (entry) => void process.stdout.write(`${JSON.stringify({ time: now(), ...redacted(entry) })}\n`) };
}

/** Keeps the events in memory, for tests to read. */
export function memoryLog(): EventLog & { entries: LogEvent[] } {
  const entries: LogEvent[] = [];
  return { entries, write: (entry) => void entries.push(redacted(entry)) };
}

export const silentLog: EventLog = { write() {} };

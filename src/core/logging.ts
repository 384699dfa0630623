// One named logger per source file. Lines are written in development builds only.
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  logger: string;
  level: LogLevel;
  message: string;
}

type LogSink = (record: LogRecord) => void;

const sinks = new Set<LogSink>();

function isDevBuild(): boolean {
  try {
    // Unit tests collect lines through sinks instead of the console.
    return Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== 'test';
  } catch {
    return false;
  }
}

const enabled = isDevBuild();

/** Tests turn logging on and collect the lines to check what is (and is not) written. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? typeof part;
  } catch {
    return Object.prototype.toString.call(part);
  }
}

export class Logger {
  constructor(readonly name: string) {}

  private write(level: LogLevel, parts: unknown[]): void {
    if (!enabled && sinks.size === 0) return;
    const message = parts.map(stringify).join('');
    const record: LogRecord = { logger: this.name, level, message };
    for (const sink of sinks) sink(record);
    if (!enabled) return;
    const line = `[${level}] ${this.name}: ${message}`;
    if (level === 'error') console.error(line);
    else if (level === 'warning') console.warn(line);
    else if (level === 'info') console.info(line);
    else console.debug(line);
  }

  debug(...parts: unknown[]): void {
    this.write('debug', parts);
  }
  info(...parts: unknown[]): void {
    this.write('info', parts);
  }
  warning(...parts: unknown[]): void {
    this.write('warning', parts);
  }
  error(...parts: unknown[]): void {
    this.write('error', parts);
  }
}

export function getLogger(name: string): Logger {
  return new Logger(name);
}

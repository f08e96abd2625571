// The two application loggers. A development build prints; a production build prints nothing.
// They live apart from main.tsx so that importing them does not start the app.

export type LogLevel = 'trace' | 'info' | 'warning' | 'error';

const order: Record<LogLevel, number> = { trace: 0, info: 1, warning: 2, error: 3 };
const badge: Record<LogLevel, string> = { trace: 'T', info: 'I', warning: 'W', error: 'E' };

export interface LoggerOptions {
  /** Whether anything is printed at all; by default only in a development build. */
  enabled?: boolean;
  /** Print the caller's stack under each line. */
  withStack?: boolean;
  /** Lowest level printed. */
  level?: LogLevel;
  output?: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;
}

function developmentBuild(): boolean {
  try {
    return import.meta.env.DEV === true;
  } catch {
    return false;
  }
}

export class Logger {
  private readonly enabled: boolean;
  private readonly withStack: boolean;
  private readonly level: LogLevel;
  private readonly output: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

  constructor(options: LoggerOptions = {}) {
    this.enabled = options.enabled ?? developmentBuild();
    this.withStack = options.withStack ?? true;
    this.level = options.level ?? 'trace';
    this.output = options.output ?? console;
  }

  trace(message: unknown, error?: unknown, stack?: string): void {
    this.log('trace', message, error, stack);
  }

  info(message: unknown, error?: unknown, stack?: string): void {
    this.log('info', message, error, stack);
  }

  warning(message: unknown, error?: unknown, stack?: string): void {
    this.log('warning', message, error, stack);
  }

  error(message: unknown, error?: unknown, stack?: string): void {
    this.log('error', message, error, stack);
  }

  private log(level: LogLevel, message: unknown, error?: unknown, stack?: string): void {
    if (!this.enabled || order[level] < order[this.level]) return;
    const lines = [`[${badge[level]}] ${new Date().toISOString()} ${describe(message)}`];
    if (error !== undefined) lines.push(describe(error));
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    if (trace) lines.push(trace);
    else if (this.withStack)
      lines.push((new Error().stack ?? '').split('\n').slice(3, 5).join('\n'));
    const text = lines.filter((line) => line !== '').join('\n');
    const print =
      level === 'error'
        ? this.output.error
        : level === 'warning'
          ? this.output.warn
          : level === 'info'
            ? this.output.info
            : this.output.debug;
    print.call(this.output, text);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

let loggerInstance: Logger | undefined;
let loggerNoStackInstance: Logger | undefined;

/** The main logger, made on first use. */
export const logger: Logger = new Proxy({} as Logger, {
  get(_target, key) {
    loggerInstance ??= new Logger();
    const value = loggerInstance[key as keyof Logger];
    return typeof value === 'function' ? value.bind(loggerInstance) : value;
  },
});

/** The second logger; configured as the first (the name is historical). */
export const loggerNoStack: Logger = new Proxy({} as Logger, {
  get(_target, key) {
    loggerNoStackInstance ??= new Logger();
    const value = loggerNoStackInstance[key as keyof Logger];
    return typeof value === 'function' ? value.bind(loggerNoStackInstance) : value;
  },
});

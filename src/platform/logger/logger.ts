export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  const line = `[${level.toUpperCase()}] ${message}`;
  const args = error === undefined ? [line] : [line, error];
  switch (level) {
    case 'verbose':
    case 'debug':
      console.debug(...args);
      return;
    case 'info':
      console.info(...args);
      return;
    case 'warning':
      console.warn(...args);
      return;
    case 'error':
      console.error(...args);
      return;
  }
};

/** Developer log lines: printed in development builds only, never shown to the user. */
export class Logger {
  constructor(
    private readonly enabled: boolean = import.meta.env?.DEV ?? false,
    private readonly sink: LogSink = consoleSink,
  ) {}

  v(message: string): void {
    this.log('verbose', message);
  }

  d(message: string): void {
    this.log('debug', message);
  }

  i(message: string): void {
    this.log('info', message);
  }

  w(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }

  e(message: string, error?: unknown): void {
    this.log('error', message, error);
  }

  private log(level: LogLevel, message: string, error?: unknown): void {
    if (this.enabled) this.sink(level, message, error);
  }
}

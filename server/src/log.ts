import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, Level, Logger } from 'pino';

/** Where work that went on after a reply's change was made reports what went wrong (a file left behind). */
export interface WarningLog {
  warn(details: object, message: string): void;
}

/**
 * One request's log: the server's log with the request's id in each line. The pino child that adds the id is
 * made at the request's first line, and most requests (the polls) write none.
 */
export class RequestLog implements FastifyBaseLogger {
  private made: Logger | undefined;

  constructor(
    private readonly server: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return (this.made ?? this.server).level;
  }

  set level(level: string) {
    this.lines().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.lines().child(bindings, options);
  }

  private write(level: Level, args: unknown[]): void {
    if (!(this.made ?? this.server).isLevelEnabled(level)) return;
    const lines = this.lines();
    Reflect.apply(lines[level], lines, args);
  }

  private lines(): Logger {
    this.made ??= this.server.child(this.bindings, this.options);
    return this.made;
  }
}

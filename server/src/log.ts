/** Where work that went on after a reply's change was made reports what went wrong (a file left behind). */
export interface WarningLog {
  warn(details: object, message: string): void;
}

/** The console log: one event a line, for the person running the app; never secrets. */
export interface Logger {
  log(line: string): void;
}

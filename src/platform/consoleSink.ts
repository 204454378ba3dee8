/** Where debug console lines go. */
export interface ConsoleSink {
  print(line: string): void;
}

/**
 * Records what the app writes to the console (and keeps the test output
 * quiet), as one text per call: the arguments joined with spaces, failures by
 * their message.
 */
export interface ConsoleCapture {
  readonly lines: string[];
  /** Lines that contain the given text. */
  matching(text: string): string[];
  /** The lines written with `console.error` (React's own reports among them). */
  errors(): string[];
  restore(): void;
}

function show(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  return String(value);
}

export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  const errors: string[] = [];
  const spies = (['log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const line = args.map(show).join(' ');
      lines.push(line);
      if (level === 'error') errors.push(line);
    }),
  );
  return {
    lines,
    matching: (text) => lines.filter((line) => line.includes(text)),
    errors: () => [...errors],
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

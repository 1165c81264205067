import * as logModule from '../../src/platform/log';

interface LogLine {
  level: 'debug' | 'warn';
  text: string;
}

// The mocked log keeps the real redaction and records each line as it would have been printed.
jest.mock('../../src/platform/log', () => {
  const real = jest.requireActual<typeof import('../../src/platform/log')>('../../src/platform/log');
  const lines: LogLine[] = [];
  return {
    ...real,
    __lines: lines,
    log: {
      debug: (...parts: unknown[]) => void lines.push({ level: 'debug', text: real.formatLine(parts) }),
      warn: (...parts: unknown[]) => void lines.push({ level: 'warn', text: real.formatLine(parts) }),
    },
  } satisfies typeof import('../../src/platform/log') & { __lines: LogLine[] };
});

/** Every line the app wrote to the debug log, after redaction. */
export const logLines: LogLine[] = (logModule as unknown as { __lines: LogLine[] }).__lines;

export function resetFake() {
  logLines.length = 0;
}

import * as logModule from '../../src/platform/log';

interface LogLine {
  level: 'debug' | 'warn';
  text: string;
}

// The mocked log keeps the real redaction and records each line as it would have been printed.
jest.mock('../../src/platform/log', () => {
  const real = jest.requireActual('../../src/platform/log');
  const lines: LogLine[] = [];
  const format = (parts: unknown[]) =>
    parts
      .map((p) => {
        const r = real.redact(p);
        return typeof r === 'string' ? r : JSON.stringify(r);
      })
      .join(' ');
  return {
    ...real,
    __lines: lines,
    log: {
      debug: (...parts: unknown[]) => lines.push({ level: 'debug', text: format(parts) }),
      warn: (...parts: unknown[]) => lines.push({ level: 'warn', text: format(parts) }),
    },
  };
});

/** Every line the app wrote to the debug log, after redaction. */
export const logLines: LogLine[] = (logModule as unknown as { __lines: LogLine[] }).__lines;

export function resetFake() {
  logLines.length = 0;
}

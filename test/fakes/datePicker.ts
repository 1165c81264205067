// The date picker as the screens see it: each pick takes the next scripted answer (or waits on a
// deferred one) and is recorded with the options it was opened with.
import type {
  DateAnswer,
  DatePicker,
  DatePickerHostComponent,
  DatePickOptions,
} from '../../src/platform/datePicker/types';

type Scripted = DateAnswer | (() => Promise<DateAnswer>);

const queue: Scripted[] = [];
export const datePicks: (DatePickOptions | undefined)[] = [];

/** Answers for the next picks, in order; with none left a pick answers a cancellation. */
export function nextDates(...answers: Scripted[]) {
  queue.push(...answers);
}

/** A picked calendar date, month 1 to 12. */
export const pickedDate = (year: number, month: number, day: number): DateAnswer => ({
  kind: 'picked',
  date: new Date(year, month - 1, day),
});

export const fakeDatePickerModule = {
  datePicker: {
    async pick(options) {
      datePicks.push(options);
      const next = queue.shift() ?? { kind: 'cancelled' };
      return typeof next === 'function' ? next() : next;
    },
  } satisfies DatePicker,
  DatePickerHost: (() => null) satisfies DatePickerHostComponent,
};

export function resetFake() {
  queue.length = 0;
  datePicks.length = 0;
}

jest.mock('../../src/platform/datePicker', () => require('./datePicker').fakeDatePickerModule);

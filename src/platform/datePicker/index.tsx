// Android: the system's date dialog through DateTimePickerAndroid.open, which shows it at once and calls
// back once with the date set, a dismissal or an error (DateTimePickerAndroid.android.js).
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { log } from '../log';
import { calendarDate, type DateAnswer, type DatePicker, type DatePickerHostComponent } from './types';

export const datePicker: DatePicker = {
  pick(options) {
    return new Promise<DateAnswer>((resolve) => {
      try {
        DateTimePickerAndroid.open({
          value: options?.initial ?? new Date(),
          mode: 'date',
          onValueChange: (_event, date) => resolve({ kind: 'picked', date: calendarDate(date) }),
          onDismiss: () => resolve({ kind: 'cancelled' }),
          onError: (e) => {
            log.warn('date picker failed', e);
            resolve({ kind: 'cancelled' });
          },
        });
      } catch (e) {
        log.warn('date picker failed', e);
        resolve({ kind: 'cancelled' });
      }
    });
  },
};

export const DatePickerHost: DatePickerHostComponent = () => null;

export type { DateAnswer } from './types';

// Web: the library draws nothing in a browser, so a host at the root shows a modal with the browser's own
// date input, one request at a time.
import { createElement, useState } from 'react';

import { colors, fontSizes, spacing } from '../../ui/theme';
import { dialogQueue, WebDialog, type Request } from '../webDialog';
import { calendarDate, type DateAnswer, type DatePicker, type DatePickerHostComponent } from './types';

const dialogs = dialogQueue<Date, DateAnswer>();

const pad = (n: number) => String(n).padStart(2, '0');

/** The value a date input holds for `date`: yyyy-mm-dd. */
export const inputValue = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** A date input's value as a local calendar date; null when it is empty or not a real date. */
export function parseInputValue(value: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 would otherwise land in the 1900s
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export const datePicker: DatePicker = {
  pick: (options) => dialogs.ask(calendarDate(options?.initial ?? new Date())),
};

function DateDialog({ request }: { request: Request<Date, DateAnswer> }) {
  const [value, setValue] = useState(inputValue(request.payload));
  const picked = parseInputValue(value);
  const cancel = () => dialogs.answer(request.id, { kind: 'cancelled' });
  return (
    <WebDialog
      title="Select date"
      onRequestClose={cancel}
      buttons={[
        { text: 'Cancel', onPress: cancel },
        {
          text: 'OK',
          disabled: !picked,
          onPress: () => picked && dialogs.answer(request.id, { kind: 'picked', date: picked }),
        },
      ]}
    >
      {createElement('input', {
        type: 'date',
        'aria-label': 'Date',
        value,
        onChange: (e: { target: { value: string } }) => setValue(e.target.value),
        style: inputStyle,
      })}
    </WebDialog>
  );
}

export const DatePickerHost: DatePickerHostComponent = () => {
  const current = dialogs.useCurrent();
  return current ? <DateDialog key={current.id} request={current} /> : null;
};

export type { DateAnswer } from './types';

const inputStyle = {
  fontSize: fontSizes.large,
  padding: spacing.s,
  border: `1px solid ${colors.borderInput}`,
  borderRadius: 4,
  marginBottom: spacing.l,
};

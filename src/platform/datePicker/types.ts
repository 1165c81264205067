import type { ComponentType } from 'react';

/** What the date picker answers: a calendar date (local midnight) or a cancellation. */
export type DateAnswer = { kind: 'picked'; date: Date } | { kind: 'cancelled' };

export interface DatePickOptions {
  /** The date the picker opens at; today when absent. */
  initial?: Date;
}

export interface DatePicker {
  /** Shows a modal calendar for one date. Never throws: a failure to open answers a cancellation. */
  pick(options?: DatePickOptions): Promise<DateAnswer>;
}

/** Mounted once at the root; draws the picker where the platform has no dialog of its own. */
export type DatePickerHostComponent = ComponentType;

/** The calendar date of `date` at local midnight, whatever time of day it carries. */
export const calendarDate = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

export type DateTimePickerMode = 'date' | 'time';

export interface DateTimePickerProps {
  /** A calendar day, or an hour and minute. */
  mode: DateTimePickerMode;
  /** What the picker opens on. */
  value: Date;
  /** The earliest day that can be picked; no earlier day is offered. */
  minimumDate?: Date;
  /**
   * The picker's one answer: the moment picked, or undefined when the user backed out. Only the
   * day (date mode) or the hour and minute (time mode) of the answer are meant.
   */
  onAnswer: (picked: Date | undefined) => void;
}

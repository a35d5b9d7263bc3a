/*
 * Mounts the browser picker and checks what it hands to onAnswer. showPicker renders it with a
 * mock callback and returns the raw input with a helper that feeds text to it. Cases then press
 * Done or Cancel and read the recorded call, so the typed text, the button state and the answer
 * are checked as one chain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The browser twin, rendered directly: jest runs the phone platform.
import { PlatformDateTimePicker } from '../platform/dateTimePicker.web';

/**
 * Months count from 0, so this is 23 December 2026, 09:41 local time.
 */
const OPENED_ON = new Date(2026, 11, 23, 9, 41);

function showPicker(mode: 'date' | 'time', minimumDate?: Date) {
  const onAnswer = jest.fn();
  const view = render(
    <PlatformDateTimePicker
      mode={mode}
      value={OPENED_ON}
      minimumDate={minimumDate}
      onAnswer={onAnswer}
    />,
  );
  const input = view.UNSAFE_root.findByType('input' as never);
  // The handler is called directly with just currentTarget.value, so it can rely on no other event
  // field. act applies the state change before the next check.
  const type = (value: string) => act(() => input.props.onChange({ currentTarget: { value } }));
  return { onAnswer, input, type };
}

const done = () => screen.getByRole('button', { name: 'Done' });

describe('date and time pickers in the browser', () => {
  it('offers a date input that starts on the chosen day and goes no earlier than today', () => {
    // The minimum is 10:00, later than the 09:41 value, yet min is the same day: the limit carries
    // no time.
    const { input } = showPicker('date', new Date(2026, 11, 23, 10, 0));
    expect(input.props).toMatchObject({ type: 'date', value: '2026-12-23', min: '2026-12-23' });
    expect(input.props['aria-label']).toBe('Date');
  });

  it('answers the day picked with "Done", keeping the time of day', () => {
    const { onAnswer, type } = showPicker('date', OPENED_ON);
    type('2027-01-15');
    fireEvent.press(done());
    expect(onAnswer).toHaveBeenCalledTimes(1);
    const picked: Date = onAnswer.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2027, 0, 15]);
    expect([picked.getHours(), picked.getMinutes()]).toEqual([9, 41]);
  });

  // The last column says whether the explanation appears. 2026-12-22 is one day below the minimum;
  // 31 February passes a plain text comparison with it, but Date would roll it over to 3 March.
  it.each([
    ['a past day typed in', '2026-12-22', true],
    ['a day that does not exist', '2027-02-31', false],
    ['a cleared field', '', false],
  ])('refuses %s', (_, text, saysWhy) => {
    const { onAnswer, type } = showPicker('date', OPENED_ON);
    type(text);
    expect(done()).toBeDisabled();
    fireEvent.press(done());
    expect(onAnswer).not.toHaveBeenCalled();
    expect(screen.queryByText('Choose today or a later day') !== null).toBe(saysWhy);
  });

  it('answers a dismissal with "Cancel"', () => {
    const { onAnswer, type } = showPicker('date', OPENED_ON);
    type('2027-01-15');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // A dismissal is an explicit undefined, and the typed 15 January is dropped.
    expect(onAnswer).toHaveBeenCalledWith(undefined);
  });

  it('offers a time input without limits and answers the hour and minute on the same day', () => {
    const { onAnswer, input, type } = showPicker('time');
    expect(input.props).toMatchObject({ type: 'time', value: '09:41', min: undefined });
    type('07:05');
    fireEvent.press(done());
    const picked: Date = onAnswer.mock.calls[0][0];
    expect(picked.toDateString()).toBe(OPENED_ON.toDateString());
    expect([picked.getHours(), picked.getMinutes(), picked.getSeconds()]).toEqual([7, 5, 0]);
  });
});

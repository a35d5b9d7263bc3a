/*
 * Drives a throttled task on a fake clock, so each run can be pinned to the millisecond.
 */
import { atMostEvery } from '../src/tasks/throttle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs at once, then at most once a second, with the last ask of a second run at its end', () => {
  const task = jest.fn();
  const ask = atMostEvery(1000, task);
  ask();
  expect(task).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(200);
  ask();
  ask();
  expect(task).toHaveBeenCalledTimes(1);
  // 200 + 799 makes 999 ms since the first run; the next single millisecond completes the 1000,
  // and both held asks run as one.
  jest.advanceTimersByTime(799);
  expect(task).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(task).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(5000);
  expect(task).toHaveBeenCalledTimes(2);
  ask();
  expect(task).toHaveBeenCalledTimes(3);
});

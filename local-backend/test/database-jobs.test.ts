/*
 * Checks which schedules scheduleSeconds turns into seconds and which give undefined: zero
 * seconds, other cron patterns and plain words.
 */
import { scheduleSeconds } from '../src/database-jobs';

describe('the pg_cron stand-in', () => {
  it.each([
    ['30 seconds', 30],
    ['1 second', 1],
    [' 5 Seconds ', 5],
    ['* * * * *', 60],
    ['0 seconds', undefined],
    ['*/5 * * * *', undefined],
    ['0 3 * * *', undefined],
    ['every minute', undefined],
  ])('runs "%s" every %p s', (schedule, seconds) => {
    expect(scheduleSeconds(schedule)).toBe(seconds);
  });
});

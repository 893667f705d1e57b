/*
 * Runs retryAfterSeconds against one fixed clock, so the expected waits are exact numbers. The
 * table separates a wait of zero from null, which means the header could not be read, and the last
 * test moves the clock to 2030 for two-digit years.
 */
import { retryAfterSeconds } from './retryAfter';

// Sun, 06 Nov 1994 08:49:37 GMT, the date of the HTTP standard's own examples.
const NOW = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('Retry-After', () => {
  // 400 nines match the digits pattern but convert to Infinity, which is no safe integer, so the
  // result is null. 31 Feb rolls over to 3 March, and the changed day number gives it away.
  it.each([
    ['seconds', '120', 120],
    ['zero seconds', '0', 0],
    ['seconds with blanks around', ' 60 ', 60],
    ['the preferred date form, 90 s ahead', 'Sun, 06 Nov 1994 08:51:07 GMT', 90],
    ['the preferred date form, half a second ahead', 'Sun, 06 Nov 1994 08:49:38 GMT', 1],
    ['the obsolete long form', 'Sunday, 06-Nov-94 08:50:37 GMT', 60],
    ['the obsolete C form', 'Sun Nov  6 08:50:37 1994', 60],
    ['a date already past', 'Sun, 06 Nov 1994 08:00:00 GMT', 0],
    // Nothing to read: the caller goes on as without the header.
    ['no header', null, null],
    ['an empty header', '', null],
    ['a negative number', '-5', null],
    ['a fraction', '1.5', null],
    ['a number with a unit', '60s', null],
    ['a number too large to count', '9'.repeat(400), null],
    ['a date without its zone', 'Sun, 06 Nov 1994 08:51:07', null],
    ['a date in another zone', 'Sun, 06 Nov 1994 08:51:07 UTC', null],
    ['an ISO date', '1994-11-06T08:51:07Z', null],
    ['a day the month lacks', 'Thu, 31 Feb 1994 08:51:07 GMT', null],
    ['an hour past 23', 'Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['an unknown month', 'Sun, 06 Foo 1994 08:51:07 GMT', null],
  ])('%s (%j) waits %j s', (_case, header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });

  it('reads a two-digit year as the one within 50 years of now', () => {
    // From 2030 the limit is 2080: 30 becomes 2030 and stays.
    const in2030 = Date.UTC(2030, 0, 1);
    expect(retryAfterSeconds('Tuesday, 01-Jan-30 00:01:00 GMT', in2030)).toBe(60);
    // 99 would be 2099, more than 50 years ahead: it is 1999, long past.
    expect(retryAfterSeconds('Friday, 01-Jan-99 00:00:00 GMT', in2030)).toBe(0);
  });
});

// How long the shop asks the app to wait before it tries again, from a "Retry-After" header:
// either a number of seconds or the HTTP date it may try again at. The header comes from outside
// and is checked here; what does not fit either form says nothing.

const SECONDS = /^[0-9]+$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '([0-9]{2}):([0-9]{2}):([0-9]{2})';
// The preferred form and the two obsolete ones every recipient must still read.
const IMF_FIXDATE = new RegExp(`^${DAY}, ([0-9]{2}) ${MONTH} ([0-9]{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^${LONG_DAY}, ([0-9]{2})-${MONTH}-([0-9]{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^${DAY} ${MONTH} ([ 0-9][0-9]) ${TIME} ([0-9]{4})$`);

// A two-digit year more than 50 years ahead is read as the last century's.
function fullYear(twoDigits: number, now: number): number {
  const current = new Date(now).getUTCFullYear();
  const year = Math.floor(current / 100) * 100 + twoDigits;
  return year > current + 50 ? year - 100 : year;
}

function utc(year: number, month: string, day: string, h: string, m: string, s: string) {
  const [dd, hh, mm, ss] = [day, h, m, s].map((part) => Number(part.trim())) as [
    number,
    number,
    number,
    number,
  ];
  if (dd < 1 || dd > 31 || hh > 23 || mm > 59 || ss > 60) return null;
  const monthIndex = MONTHS.indexOf(month);
  const time = Date.UTC(year, monthIndex, dd, hh, mm, Math.min(ss, 59));
  // A day the month does not have (31 Feb) rolls into the next month: it is no date.
  return new Date(time).getUTCDate() === dd ? time : null;
}

function httpDate(text: string, now: number): number | null {
  let match = IMF_FIXDATE.exec(text);
  if (match) return utc(Number(match[3]), match[2]!, match[1]!, match[4]!, match[5]!, match[6]!);
  match = RFC850_DATE.exec(text);
  if (match) {
    const year = fullYear(Number(match[3]), now);
    return utc(year, match[2]!, match[1]!, match[4]!, match[5]!, match[6]!);
  }
  match = ASCTIME_DATE.exec(text);
  if (match) return utc(Number(match[6]), match[1]!, match[2]!, match[3]!, match[4]!, match[5]!);
  return null;
}

/**
 * The whole seconds to wait that a "Retry-After" header names at `now` (milliseconds since the
 * epoch): 0 when its date has passed, null when there is no header or it fits neither form.
 */
export function retryAfterSeconds(header: string | null | undefined, now: number): number | null {
  if (typeof header !== 'string') return null;
  const text = header.trim();
  if (SECONDS.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : null;
  }
  const at = httpDate(text, now);
  return at === null ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

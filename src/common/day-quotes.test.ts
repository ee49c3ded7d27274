import { DAYS_AHEAD, decodeDays, encodeDays, localDay, planDays, quoteForDay } from './day-quotes';

const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];

describe('the seven-day store', () => {
  it('holds one quote a day from today for seven days, in the order given', () => {
    const days = planDays(new Date(2026, 11, 29, 23, 59), seven);
    expect(days).toHaveLength(DAYS_AHEAD);
    expect(days.map((d) => d.day)).toEqual([
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
    ]);
    expect(days.map((d) => d.jj)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('with fewer quotes than days holds fewer days, and the last one stays up after them', () => {
    const days = planDays(new Date(2027, 2, 1, 10), ['one', ' ', 'two']);
    expect(days).toEqual([
      { day: '2027-03-01', jj: 'one' },
      { day: '2027-03-02', jj: 'two' },
    ]);
    expect(quoteForDay(days, new Date(2027, 2, 6, 10))).toBe('two');
    expect(quoteForDay([], new Date())).toBeNull();
    expect(planDays(new Date(), [])).toEqual([]);
  });

  it('survives its encoding: separators inside a quote become spaces, Chinese and line breaks stay', () => {
    const days = [
      { day: '2027-03-01', jj: '今天，我很好。' },
      { day: '2027-03-02', jj: 'two\nlines \u001e and \u001f' },
    ];
    expect(decodeDays(encodeDays(days))).toEqual([days[0], { day: '2027-03-02', jj: 'two\nlines   and  ' }]);
    expect(decodeDays('')).toEqual([]);
    expect(decodeDays(null)).toEqual([]);
    expect(decodeDays('garbage\u001e2027-03-01\u001fok')).toEqual([{ day: '2027-03-01', jj: 'ok' }]);
  });
});

describe('the date pick', () => {
  const days = planDays(new Date(2027, 2, 1, 12), seven);

  it.each([
    ['just before local midnight', new Date(2027, 2, 1, 23, 59, 59, 999), 'a'],
    ['at local midnight', new Date(2027, 2, 2, 0, 0, 0, 0), 'b'],
    ['three days later', new Date(2027, 2, 4, 7), 'd'],
    ['the seventh day', new Date(2027, 2, 7, 20), 'g'],
    ['after the store ran out', new Date(2027, 2, 20), 'g'],
    ['before its first day', new Date(2027, 1, 28, 23), 'a'],
  ])('%s', (_name, now, want) => {
    expect(quoteForDay(days, now)).toBe(want);
  });

  it('counts calendar days across a daylight-saving change (a day of 23 hours)', () => {
    const berlin = 'Europe/Berlin';
    // Clocks go forward in the night to 2027-03-28: 23:30 on the 27th is 22:30 UTC.
    const planned = planDays(new Date(Date.UTC(2027, 2, 27, 22, 30)), seven, berlin);
    expect(planned.slice(0, 3).map((d) => d.day)).toEqual(['2027-03-27', '2027-03-28', '2027-03-29']);
    // 00:30 on the 28th (23:30 UTC the day before), then 23:59 on the 28th after the change.
    expect(quoteForDay(planned, new Date(Date.UTC(2027, 2, 27, 23, 30)), berlin)).toBe('b');
    expect(quoteForDay(planned, new Date(Date.UTC(2027, 2, 28, 21, 59)), berlin)).toBe('b');
    expect(quoteForDay(planned, new Date(Date.UTC(2027, 2, 28, 22, 0)), berlin)).toBe('c');
  });

  it('follows a change of time zone: the day is the one of the new zone', () => {
    const planned = planDays(new Date(Date.UTC(2027, 2, 1, 4)), seven, 'Asia/Shanghai'); // 12:00 there
    expect(planned[0].day).toBe('2027-03-01');
    // 2027-03-01 20:00 UTC: already the 2nd in Shanghai, still the 1st in New York.
    const moment = new Date(Date.UTC(2027, 2, 1, 20));
    expect(quoteForDay(planned, moment, 'Asia/Shanghai')).toBe('b');
    expect(localDay(moment, 'America/New_York')).toBe('2027-03-01');
    expect(quoteForDay(planned, moment, 'America/New_York')).toBe('a');
    // The phone's own zone, read from its clock, gives the same as naming it.
    expect(localDay(moment)).toBe(localDay(moment, Intl.DateTimeFormat().resolvedOptions().timeZone));
  });
});

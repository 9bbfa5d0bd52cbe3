/*
 * Pins the exact texts and in-app paths that the wording functions build from loose service
 * values, mostly as tables of input and expected output. The money, date, phone and path cases
 * depend on their arguments, apart from daysLeft, which also reads the clock and so runs under
 * fake timers. The service-mode cases go through shared state: signInAs saves a user in Session,
 * and isSelfManaged then picks the wording. Platform fakes are installed before each test, ahead
 * of any sign-in.
 */
import { installPlatformFakes } from '../platform';
import { Session } from './session';
import {
  canEntrust,
  clientStage,
  daysLeft,
  daysText,
  detailText,
  entrustPath,
  forMode,
  friendlyDate,
  money,
  shownMoney,
  noDatesWord,
  phoneText,
  platePath,
  requestDetailPath,
  requestPath,
  requestTone,
  showSelfTag,
  unsetWord,
} from './wording';

/**
 * The mode must be saved before the wording call, because clientStage, forMode and the flags ask
 * isSelfManaged at the moment they run. A null mode ends up with the managed wording.
 */
function signInAs(mode: string | null): void {
  Session.save({ token: 't', user: { id: 1, serviceMode: mode } });
}

beforeEach(() => {
  installPlatformFakes();
});

describe('money', () => {
  // Cents are divided by 100, and decimals appear only when the result is not whole: 100000 gives
  // 1000 and "1,000", while -250 gives -2.5 and "-2.50". An empty currency leaves a leading space
  // that trim removes; null cents count as 0.
  it.each<[unknown, unknown, string]>([
    ['HKD', 123456, 'HK$ 1,234.56'],
    ['RMB', 100000, '¥ 1,000'],
    ['CNY', 123456789, '¥ 1,234,567.89'],
    ['USD', 50, 'USD 0.50'],
    ['', 5, '0.05'],
    [null, 100, '1'],
    ['HKD', -250, 'HK$ -2.50'],
    ['HKD', -100000, 'HK$ -1,000'],
    ['HKD', 'abc', 'HK$ NaN'],
    ['MOP', null, 'MOP 0'],
    ['HKD', '1999', 'HK$ 19.99'],
    ['HKD', 123456789012, 'HK$ 1,234,567,890.12'],
  ])('%j %j gives %j', (currency, cents, text) => {
    expect(money(currency, cents)).toBe(text);
  });

  // Only a truthy amount that converts to NaN takes the separate branch, so null still reads as 0
  // and '1999' is still divided.
  it.each<[unknown, unknown, string]>([
    ['HKD', 'abc', 'HK$ abc'],
    ['RMB', [1, 2], '¥ 1,2'],
    ['HKD', '1999', 'HK$ 19.99'],
    ['MOP', null, 'MOP 0'],
  ])('shown, %j %j gives %j: an unreadable amount as it was sent', (currency, cents, text) => {
    expect(shownMoney(currency, cents)).toBe(text);
  });
});

describe('friendlyDate', () => {
  // A dashed plain date returns untouched, even February 30. A slash date is computed: day 31
  // passes the 1 to 31 check and rolls over February's 29 days to March 2, while day 32 is refused
  // and the text's first ten characters are shown. 18:00Z plus eight hours is 02:00 the next day,
  // hence June 1.
  it.each<[unknown, string]>([
    ['2024-02-30', '2024-02-30'],
    ['2024/2/5', '2024-02-05'],
    ['2024/1/32', '2024/1/32'],
    ['2024/13/1', '2024/13/1'],
    ['2024/2/31', '2024-03-02'],
    ['2024-05-31T18:00:00Z', '2024-06-01'],
    ['2024-05-31T15:59:59.999Z', '2024-05-31'],
    ['2024-05-31T23:30:00+08:00', '2024-05-31'],
    ['2024-05-31T20:00:00-0500', '2024-06-01'],
    ['2024-05-31 23:30', '2024-05-31'],
    ['2024-05-31+09:00', '2024-05-31'],
    ['not a date at all', 'not a date'],
    ['abc', 'abc'],
    [0, '待核對'],
    ['', '待核對'],
    [null, '待核對'],
  ])('%j shows as %j', (value, text) => {
    expect(friendlyDate(value)).toBe(text);
  });
});

describe('friendlyDate away from Hong Kong', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on both sides of Hong Kong, so a parse in local time would show. Midnight of
  // 2024/2/5 in Tokyo is still 23:00 on February 4 in Hong Kong, and 23:30 in Los Angeles is
  // already the next Hong Kong day.
  it.each(['Asia/Tokyo', 'America/Los_Angeles', 'UTC'])('gives the Hong Kong date on a phone set to %s', (tz) => {
    process.env.TZ = tz;
    expect(friendlyDate('2024/2/5')).toBe('2024-02-05');
    expect(friendlyDate('2024-05-31 23:30')).toBe('2024-05-31');
    expect(friendlyDate('2024-05-31T18:00:00Z')).toBe('2024-06-01');
  });
});

describe('daysLeft', () => {
  beforeEach(() => {
    // daysLeft compares against Date.now(), so each expectation needs a clock that the test sets
    // itself.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts to the end of the date in Hong Kong', () => {
    // The target is 23:59:59 of the date, and the difference in days is rounded up. From midnight,
    // the same day is 86399 of 86400 seconds away, giving 1. The day before ended one second ago,
    // which rounds to -0; daysLeft turns that into 0, and toBe tells the two apart.
    vi.setSystemTime(new Date('2024-06-10T00:00:00+08:00'));
    expect(daysLeft('2024-06-10')).toBe(1);
    expect(daysLeft('2024-06-09')).toBe(0);
    expect(daysLeft('2024-06-11')).toBe(2);
    expect(daysLeft('2024-06-08')).toBe(-1);
    // The last second of the day is the boundary: the difference is exactly 0 here, and one second
    // earlier it still rounds up to 1.
    vi.setSystemTime(new Date('2024-06-10T23:59:59+08:00'));
    expect(daysLeft('2024-06-10')).toBe(0);
    vi.setSystemTime(new Date('2024-06-10T23:59:58+08:00'));
    expect(daysLeft('2024-06-10')).toBe(1);
  });

  it('gives NaN for a text that is no plain date and nothing for no value', () => {
    vi.setSystemTime(new Date('2024-06-10T12:00:00+08:00'));
    expect(daysLeft('2024-06-10T10:00:00')).toBeNaN();
    expect(daysLeft('soon')).toBeNaN();
    expect(daysLeft('')).toBeNull();
    expect(daysLeft(null)).toBeNull();
  });
});

describe('daysText', () => {
  // The sign is tested on the converted number, so '-2' counts as overdue, but "due today" needs
  // the number 0 itself. The text '0' therefore falls through to the counting form.
  it.each<[unknown, string]>([
    [{ daysLeft: -3 }, '逾期 3 天'],
    [{ daysLeft: '-2' }, '逾期 2 天'],
    [{ daysLeft: 0 }, '今天到期'],
    [{ daysLeft: 0.0 }, '今天到期'],
    [{ daysLeft: '0' }, '還有 0 天'],
    [{ daysLeft: 12 }, '還有 12 天'],
    [{ daysLeft: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (item, text) => {
    expect(daysText(item)).toBe(text);
  });
});

describe('phoneText and detailText', () => {
  // Grouping needs the country code and the full digit count: eight digits after 852 or 853,
  // eleven after 86. Anything shorter or without a code passes through unchanged.
  it.each<[unknown, string]>([
    ['+85261234567', '+852 6123 4567'],
    ['+85366123456', '+853 6612 3456'],
    ['+8613812345678', '+86 138 1234 5678'],
    ['+85261234', '+85261234'],
    ['61234567', '61234567'],
    [null, ''],
  ])('phone %j shows as %j', (value, text) => {
    expect(phoneText(value)).toBe(text);
  });

  // The space before the date is optional, but the date must end the text; a trailing word leaves
  // the whole line as it came.
  it.each<[unknown, string]>([
    ['批文有效期開始 2024-01-02', '由批文生效日 2024-01-02 起計'],
    ['批文有效期開始2024-01-02', '由批文生效日 2024-01-02 起計'],
    ['批文有效期開始 2024-01-02 前', '批文有效期開始 2024-01-02 前'],
    [0, ''],
  ])('detail %j shows as %j', (value, text) => {
    expect(detailText(value)).toBe(text);
  });
});

describe('paths', () => {
  it('encodes path values as URI components', () => {
    expect(platePath('粵Z 1234/港')).toBe('/plate-detail?id=%E7%B2%B5Z%201234%2F%E6%B8%AF');
    expect(platePath("a-_.!~*'()&=?#")).toBe("/plate-detail?id=a-_.!~*'()%26%3D%3F%23");
    // Unlike requestDetailPath, platePath has no branch for a missing id, so null becomes the text
    // "null".
    expect(platePath(null)).toBe('/plate-detail?id=null');
    expect(platePath(7.0)).toBe('/plate-detail?id=7');
    // encodeURIComponent throws on half a surrogate pair. It is replaced by U+FFFD first, whose
    // UTF-8 bytes are EF BF BD.
    expect(platePath('bad\uD800')).toBe('/plate-detail?id=bad%EF%BF%BD');
  });

  // The code selects the service, and unlisted codes give "other". 'toString' exists on every
  // plain object by inheritance, so only an own-property lookup keeps it out. An absent name and a
  // null one stay distinguishable, and an empty plateId drops the plate parameter.
  it.each<[unknown, string]>([
    [{ code: 'hk_crp', name: '香港牌照', plateId: 5 }, '/requests?entrust=item&service=renewal&item=%E9%A6%99%E6%B8%AF%E7%89%8C%E7%85%A7&plate=5'],
    [{ code: 'mo_inspection', name: 'a b' }, '/requests?entrust=item&service=inspection&item=a%20b'],
    [{ code: 'new_card_filing', name: 'x', plateId: '' }, '/requests?entrust=item&service=filing&item=x'],
    [{ code: 'crossing_90', name: 'x' }, '/requests?entrust=item&service=other&item=x'],
    [{ code: 'toString' }, '/requests?entrust=item&service=other&item=undefined'],
    [{ code: 'approval', name: null }, '/requests?entrust=item&service=renewal&item=null'],
    ['not a map', '/requests?entrust=item&service=other&item=undefined'],
  ])('entrustPath of %j', (item, path) => {
    expect(entrustPath(item)).toBe(path);
  });

  it('builds request paths with and without a plate', () => {
    expect(requestPath('renewal')).toBe('/requests?service=renewal');
    expect(requestPath('a&b', 12)).toBe('/requests?service=a%26b&plate=12');
    expect(requestPath(null, 0)).toBe('/requests?service=');
  });
});

describe('requestDetailPath', () => {
  // The id is checked against null and undefined, not for truthiness, so 0 survives here although
  // requestPath drops a plate of 0.
  it.each([
    ['r-202', '/request-detail?id=r-202'],
    [305, '/request-detail?id=305'],
    [2.0, '/request-detail?id=2'],
    ['a/b?c', '/request-detail?id=a%2Fb%3Fc'],
    ['1&id=2#x', '/request-detail?id=1%26id%3D2%23x'],
    [null, '/request-detail?id='],
    [0, '/request-detail?id=0'],
    ['委託 1', '/request-detail?id=%E5%A7%94%E8%A8%97%201'],
  ])('gives the progress page of %j', (id, location) => {
    expect(requestDetailPath(id)).toBe(location);
  });
});

describe('request words', () => {
  it.each<[unknown, string]>([
    ['需要你提供資料', 'amber'],
    ['辦理中', 'blue'],
    ['已收到', 'blue'],
    ['已完成', 'gray'],
    ['已取消', 'gray'],
    ['別的', 'blue'],
    [null, 'blue'],
  ])('tone of %j is %j', (status, tone) => {
    expect(requestTone(status)).toBe(tone);
  });

  // The pattern is anchored and replaces once, so the second 客戶 in the first text stays.
  it('turns the customer stage into the waiting wording, only at the start', () => {
    expect(clientStage('客戶補交資料客戶')).toBe('等你補交資料客戶');
    expect(clientStage('顧問處理中')).toBe('顧問處理中');
  });

  it.each<[string | null, string]>([
    ['自管', '等待我們受理'],
    ['托管', '等待顧問受理'],
    [null, '等待顧問受理'],
  ])('an unaccepted request of a %s customer waits for the right party', (mode, text) => {
    signInAs(mode);
    expect(clientStage('待內部受理')).toBe(text);
    expect(clientStage(null)).toBe(text);
  });
});

describe('service-mode words', () => {
  it('gives the self-managed words and flags', () => {
    signInAs('自管');
    expect(forMode('a', 'b')).toBe('b');
    expect([unsetWord(), noDatesWord()]).toEqual(['未填寫', '未填到期日']);
    expect(showSelfTag({ handledBy: 'you' })).toBe(false);
    expect(canEntrust({ handledBy: 'you', code: 'approval' })).toBe(true);
    expect(canEntrust({ handledBy: 'you', code: 'crossing_90' })).toBe(false);
    expect(canEntrust({ handledBy: 'us', code: 'approval' })).toBe(false);
  });

  it('gives the managed words and flags, with the remembered mode winning over the user record', () => {
    signInAs('自管');
    // The saved record still says 自管; the remembered mode alone flips every expectation below.
    Session.rememberMode('托管');
    expect(forMode('a', 'b')).toBe('a');
    expect([unsetWord(), noDatesWord()]).toEqual(['確認中', '資料整理中']);
    expect(showSelfTag({ handledBy: 'you' })).toBe(true);
    expect(showSelfTag({ handledBy: 'us' })).toBe(false);
    expect(canEntrust({ handledBy: 'you', code: 'approval' })).toBe(false);
  });
});

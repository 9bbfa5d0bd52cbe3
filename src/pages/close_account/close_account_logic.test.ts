import { closeBody, countText, openRequest } from './close_account_logic';

describe('openRequest', () => {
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
    expect(openRequest(id)).toBe(location);
  });
});

describe('closing body and counts', () => {
  it.each([
    [['secret ', '', '  '], { password: 'secret ' }],
    [['pw', '不再需要這項服務', '寫了但不是其他'], { password: 'pw', reason: '不再需要這項服務' }],
    [['pw', '其他', '  搬去內地  '], { password: 'pw', reason: '其他', reasonText: '搬去內地' }],
    [['pw', '其他', ' \n '], { password: 'pw', reason: '其他' }],
  ] as const)('closeBody%j gives %j', ([password, reason, text], body) => {
    expect(closeBody(password, reason, text)).toEqual(body);
  });

  it.each([
    [{ plates: 2 }, 'plates', '個', '2 個'],
    [{ plates: 2.0 }, 'plates', '個', '2 個'],
    [{ plates: 0 }, 'plates', '個', '0 個'],
    [{ plates: 2 }, 'companies', '間', ' 間'],
    [{ drivers: null }, 'drivers', '位', ' 位'],
    [null, 'plates', '個', ' 個'],
    [{ plates: NaN }, 'plates', '個', ' 個'],
  ])('countText(%j, %j, %j) is %j', (counts, key, unit, text) => {
    expect(countText(counts, key, unit)).toBe(text);
  });
});

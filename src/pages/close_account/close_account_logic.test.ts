import { openRequest } from './close_account_logic';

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

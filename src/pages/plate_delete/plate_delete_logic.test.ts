/*
 * Pins the wording of a plate deletion and the choice of companies, with no page rendered. The
 * wording tables compare whole strings, so one changed character fails them. The company cases
 * follow one loose answer through filtering and the ticked map, back to the ids to send.
 */
import { describe, expect, it } from 'vitest';
import { allTicked, companiesOf, deleteMessage, factsNote, plateDeleteAsk, tickedIds } from './plate_delete_logic';

describe('plate delete words', () => {
  it.each([
    ['粵ZG579港 · JK2468', 2, '牌照 粵ZG579港 · JK2468 和 2 間公司 會即時刪除，不能復原。'],
    ['粵ZG579港', 1, '牌照 粵ZG579港 和 1 間公司 會即時刪除，不能復原。'],
    ['粵ZG579港', 0, '牌照 粵ZG579港 會即時刪除，不能復原。'],
  ])('deleteMessage(%s, %i)', (label, count, text) => {
    expect(deleteMessage(label, count)).toBe(text);
  });

  it.each([
    [true, '我想刪除牌照 粵ZD246港，但它還有未完成的委託。'],
    [false, '我想刪除牌照 粵ZD246港，請幫我處理。'],
  ])('plateDeleteAsk blocked=%s', (blocked, text) => {
    expect(plateDeleteAsk('粵ZD246港', blocked)).toBe(text);
  });

  it.each([
    [{ vehicleKept: true }, '連同批文卡正本、口岸記錄、到期提醒和已辦記錄。車輛資料會保留，只解除和這個牌照的連結。已完成的委託和收費記錄會保留。'],
    [{ vehicleKept: false }, '連同批文卡正本、口岸記錄、到期提醒和已辦記錄。已完成的委託和收費記錄會保留。'],
    [null, '連同批文卡正本、口岸記錄、到期提醒和已辦記錄。已完成的委託和收費記錄會保留。'],
  ])('factsNote(%j)', (info, text) => {
    expect(factsNote(info)).toBe(text);
  });
});

describe('ticked companies', () => {
  it('starts with every company ticked and sends the ticked ids as they came, in list order', () => {
    const info = { companies: [{ id: 7 }, { id: 'co-2' }, 'not a map', { name: 'no id' }, { id: 'co-3' }] };
    expect(companiesOf(info)).toEqual([{ id: 7 }, { id: 'co-2' }, { id: 'co-3' }]);
    const ticked = new Map(allTicked(info));
    expect([...ticked.keys()]).toEqual(['7', 'co-2', 'co-3']);
    ticked.set('co-2', false);
    // Ticks are looked up by text but ids come back untouched: 7 matches the key '7' and stays a
    // number, while co-2 drops out because its value is now false.
    expect(tickedIds(info, ticked)).toEqual([7, 'co-3']);
  });

  it.each([[{}], [{ companies: 'none' }], [null]])('a missing or odd list gives no companies: %j', (info) => {
    expect(allTicked(info).size).toBe(0);
    // A ticked id that the answer does not list is not returned.
    expect(tickedIds(info, new Map([['x', true]]))).toEqual([]);
  });
});

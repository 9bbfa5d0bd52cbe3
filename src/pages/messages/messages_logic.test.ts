/*
 * Checks the conversation's pure rules from tables: the Hong Kong time of a message, its sender
 * line, the refusal of blank texts and the filtering of an answer's list.
 */
import { messageProblem, messageTime, senderLine, shownMessages } from './messages_logic';

describe('message time', () => {
  // Eight hours are added to UTC, so 22:30 on the 5th reads 06:30 on the 6th, and 16:00 on 31
  // December rolls into the new year. 'March 5, 2024' comes back unchanged because it is not in
  // the ISO form.
  it.each([
    ['2024-03-05T06:07:00Z', '05/03 14:07'],
    ['2024-03-05T22:30:00Z', '06/03 06:30'],
    ['2024-03-05T14:07:00+08:00', '05/03 14:07'],
    ['2024-12-31T16:00:00.250Z', '01/01 00:00'],
    [null, ''],
    ['', ''],
    [undefined, ''],
    ['yesterday', 'yesterday'],
    ['2024-13-45T99:00:00Z', '2024-13-45T99:00:00Z'],
    ['March 5, 2024', 'March 5, 2024'],
  ])('%j reads %j', (value, shown) => {
    expect(messageTime(value)).toBe(shown);
  });

  it('reads a time without a zone as the phone\'s local time', () => {
    // The tests run in Hong Kong time, so a local time shows unchanged.
    expect(messageTime('2024-03-05T09:15:00')).toBe('05/03 09:15');
  });
});

describe('sender line and problems', () => {
  // The customer's own name is ignored in favour of '你', and a missing time leaves the separator
  // at the end.
  it.each([
    [{ fromStaff: true, senderName: '李嘉敏', createdAt: '2024-03-05T06:07:00Z' }, '李嘉敏 · 05/03 14:07'],
    [{ fromStaff: 1, senderName: '' }, '我們 · '],
    [{ fromStaff: true }, '我們 · '],
    [{ fromStaff: false, senderName: '陳大文', createdAt: '2024-03-05T06:07:00Z' }, '你 · 05/03 14:07'],
    [{ senderName: '李嘉敏' }, '你 · '],
  ])('%j is signed %j', (message, line) => {
    expect(senderLine(message)).toBe(line);
  });

  it.each([
    ['', '請輸入訊息'],
    ['  \n\t ', '請輸入訊息'],
    ['  hi', ''],
  ])('text %j gives %j', (text, problem) => {
    expect(messageProblem(text)).toBe(problem);
  });

  it('shows only the JSON objects of an answer\'s list, and nothing without a list', () => {
    expect(shownMessages({ messages: [{ body: 'a' }, 'x', null, [1], { body: 'b' }] })).toEqual([{ body: 'a' }, { body: 'b' }]);
    expect(shownMessages({})).toEqual([]);
    expect(shownMessages({ messages: 'no' })).toEqual([]);
    expect(shownMessages([])).toEqual([]);
  });
});

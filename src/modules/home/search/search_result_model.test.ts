/*
 * Checks how a search answer is parsed into the model and written back. One complete answer is the
 * shared fixture: it goes through `fromJson` and `toJson` in a round trip, and is spread into the
 * last rejection row so that a single bad field sits among good lists. The rejection rows all run
 * through the same assertion.
 */
import { describe, expect, it } from 'vitest';
import { LxSearchResultModel } from './search_result_model';

const good = {
  servicelist: [{ fwmc: '图书借阅', fwtb: '/i/a.png', fwdz: 'https://x/a' }],
  applicationlist: [{ mc: '教务系统', imgsrc: '/i/b.png', ywxturl: 'https://x/b' }],
  linklist: [{ ljmc: '学术期刊库', ljdz: 'https://x/c' }],
  todolist: [{ sqr: '李静', sqsj: '2024-05-21 14:05:12', btsm: '图书采购申请', mobileurl: 'https://x/d' }],
  contactlist: [{ yhm: '20190102', xm: '李静' }],
  chatgrouplist: [{ name: '学生会工作群', header: 'https://x/g.png', groupId: 'g1' }],
  noticelist: [{ title: '开学通知', time: '2024-08-20', link: 'https://x/n' }],
};

describe('LxSearchResultModel.fromJson', () => {
  it('reads all seven lists and writes them back with the same keys in the same order', () => {
    const model = LxSearchResultModel.fromJson(good);
    expect(model.linklist?.[0].imgSrc).toBeUndefined();
    expect(model.contactlist?.[0].txdz).toBeUndefined();
    // Comparing the JSON strings makes key order count; `toEqual` on the objects would accept
    // reordered keys.
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(good));
  });

  it('treats an absent list and a null list alike (no list)', () => {
    const model = LxSearchResultModel.fromJson({ servicelist: null, noticelist: [] });
    expect(model.servicelist).toBeUndefined();
    expect(model.todolist).toBeUndefined();
    // An empty list stays an empty list, so it can still be told apart from a list that was
    // absent.
    expect(model.noticelist).toEqual([]);
  });

  // Each row breaks one rule; every one makes the whole answer unreadable.
  const broken: [string, unknown][] = [
    ['data not an object', []],
    ['data null', null],
    ['a list that is not a list', { servicelist: {} }],
    ['an element that is not an object', { noticelist: ['x'] }],
    ['to-do without mobileurl', { todolist: [{ sqr: 'a', sqsj: 'b', btsm: 'c' }] }],
    ['service name null', { servicelist: [{ fwmc: null, fwtb: '', fwdz: '' }] }],
    ['application url a number', { applicationlist: [{ mc: 'a', imgsrc: 'b', ywxturl: 3 }] }],
    ['contact without xm', { contactlist: [{ yhm: '1' }] }],
    ['contact avatar a number', { contactlist: [{ yhm: '1', xm: 'a', txdz: 5 }] }],
    ['link without ljdz', { linklist: [{ ljmc: 'a', imgSrc: 'b' }] }],
    ['group without groupId', { chatgrouplist: [{ name: 'a', header: 'b' }] }],
    ['notice time missing', { noticelist: [{ title: 'a', link: 'b' }] }],
    ['a good list next to a bad one', { ...good, todolist: [{ ...good.todolist[0], btsm: 1 }] }],
  ];
  // Only the error class is checked, so a row should break a single rule; with two defects it
  // would no longer show which rule is enforced.
  it.each(broken)('rejects %s', (_, data) => {
    expect(() => LxSearchResultModel.fromJson(data)).toThrow(TypeError);
  });
});

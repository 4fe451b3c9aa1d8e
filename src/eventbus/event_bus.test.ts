/*
 * Exercises the event bus through its public calls: delivery order, repeated registration,
 * removal, failing listeners and nested emits, and pins the full set of event texts. The tests
 * that deliver events record them in arrays or mocks and compare the result right after `emit`,
 * which works because delivery is synchronous. They share one static bus, so it is dropped before
 * each test and fetched again inside it; listeners left by one test are then out of reach of the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LxEventBus, LxEvents } from './event_bus';

beforeEach(() => LxEventBus.resetForTests());

describe('LxEventBus', () => {
  it('delivers synchronously, in registration order, once per registration; null without an argument', () => {
    const bus = LxEventBus.getInstance();
    const seen: string[] = [];
    const a = (x: unknown) => seen.push(`a:${String(x)}`);
    const b = (x: unknown) => seen.push(`b:${String(x)}`);
    bus.on('e', b);
    bus.on('e', a);
    // The second registration of `b` is ignored and does not move it, so the order stays b, a.
    bus.on('e', b);
    bus.emit('e', 1);
    // Pushed between the two emits to show that the first delivery had finished before `emit`
    // returned.
    seen.push('after');
    bus.emit('e');
    expect(seen).toEqual(['b:1', 'a:1', 'after', 'b:null', 'a:null']);
    expect(LxEventBus.getInstance()).toBe(bus);
  });

  it('off removes one listener; unknown listener or event does nothing; emit without listeners is dropped', () => {
    const bus = LxEventBus.getInstance();
    const a = vi.fn();
    const b = vi.fn();
    bus.off('none', a);
    bus.on('e', a);
    bus.off('e', b);
    bus.emit('nobody', 1);
    bus.emit('e');
    bus.off('e', a);
    // Removing the same listener again finds nothing and must not disturb the list.
    bus.off('e', a);
    bus.emit('e');
    expect(a).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('e')).toBe(0);
  });

  it('a throwing listener is traced and the later listeners still run', () => {
    const bus = LxEventBus.getInstance();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    bus.on('e', () => {
      throw new Error('boom');
    });
    bus.on('e', later);
    expect(() => bus.emit('e', 'x')).not.toThrow();
    expect(later).toHaveBeenCalledWith('x');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('re-entrant emits run at once; (un)registering during a delivery takes effect for later emits', () => {
    const bus = LxEventBus.getInstance();
    const order: string[] = [];
    const late = () => order.push('late');
    const second = () => order.push('second');
    // The first listener changes the list while it is being delivered: it adds `late` and removes
    // `second`.
    bus.on('outer', () => {
      order.push('outer-1');
      bus.emit('inner');
      bus.on('outer', late);
      bus.off('outer', second);
    });
    bus.on('outer', second);
    bus.on('inner', () => order.push('inner'));
    bus.emit('outer');
    // `second` still runs and `late` does not, because this delivery walks the list as it was when
    // the emit began.
    expect(order).toEqual(['outer-1', 'inner', 'second']);
    order.length = 0;
    bus.emit('outer');
    expect(order).toEqual(['outer-1', 'inner', 'late']);
  });

  it('names every event of the system by its text', () => {
    // The texts the pages and services of the system agree on, spelling included.
    expect(Object.values(LxEvents).sort()).toEqual(
      [
        'refreshAccessTokenSuccessEvent',
        'refreshApproveTodoListEvent',
        'removeApproveTodoItemEvent',
        'refreshApproveDoneListEvent',
        'refreshHomeTodoCountEvent',
        'refreshHomeEmailCountEvent',
        'refreshHomeServiceListEvent',
        'refreshNewsNoticeListEvent',
        'refreshApproveTodoListCountEvent',
        'hideApproveFilterViewEvent',
        'imSokectConnect',
        'imSokectDisconnect',
        'refreshSessionListData',
        'refreshSessionListUI',
        'addSessionItemToList',
        'newChatMessageReceive',
        'chatMessageHasRead',
        'refreshChatMessageList',
        'refreshChatMessageListUI',
        'loadBeforeChatMessageList',
        'chatGroupInfoUpdateSuccess',
        'chatGroupHasExit',
        'reEditChatRevocationMessage',
        'selectChatAtUsersCompleted',
      ].sort(),
    );
    // Key and text must match, so renaming one without the other fails here.
    for (const [key, value] of Object.entries(LxEvents)) expect(key).toBe(value);
  });
});

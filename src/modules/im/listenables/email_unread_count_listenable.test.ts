import { describe, expect, it } from 'vitest';
import { LxIMEmailUnreadCountListenable } from './email_unread_count_listenable';

describe('LxIMEmailUnreadCountListenable', () => {
  it('starts at 0 and notifies on every assignment, also an unchanged value', () => {
    const n = new LxIMEmailUnreadCountListenable();
    const seen: number[] = [];
    const off = n.subscribe(() => seen.push(n.getSnapshot()));
    expect(n.unReadCount).toBe(0);
    n.unReadCount = 0;
    n.unReadCount = 5;
    n.unReadCount = 5;
    off();
    n.unReadCount = 7;
    expect(seen).toEqual([0, 5, 5]);
    expect(n.unReadCount).toBe(7);
  });
});

import type { WireMessage } from '../../servers/im/wire';

/** Users of the stand-in directory that send in the bursts. */
export const BURST_PEERS = [
  'lisi',
  'wangwu',
  'zhaoliu',
  'sunqi',
  'zhouba',
  'wujiu',
  'zhengshi',
  'ouyangnana',
  'zengfan',
  'chenmin',
  'anna',
];

export interface BurstConversation {
  chatKey: string;
  kind: '3' | '4';
  peer: string;
}

export interface Burst {
  /** 25 private conversations, then 25 groups (group keys start with "g-"). */
  conversations: BurstConversation[];
  messages: WireMessage[];
  /** chatKey → [unread count, last text] once every message has been handled. */
  expected: Record<string, [number, string]>;
  /** People to store before the burst: the login user and half the senders; the others are fetched. */
  storedUsers: string[];
}

/** A small deterministic generator, so a failure can be replayed. */
function lcg(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * `count` pushed messages over 50 conversations: about a tenth from the login user (on another
 * device), a tenth recalls, the rest new messages, with the unread counts and last texts they leave.
 */
export function makeBurst(me: string, count: number, seed = 20250101): Burst {
  const conversations: BurstConversation[] = [];
  for (let i = 0; i < 25; i++)
    conversations.push({ chatKey: `single:p${i}:${me}`, kind: '3', peer: BURST_PEERS[i % BURST_PEERS.length] });
  for (let i = 0; i < 25; i++) conversations.push({ chatKey: `g-burst-${i}`, kind: '4', peer: '' });
  const random = lcg(seed);
  const expected: Record<string, [number, string]> = {};
  for (const k of conversations) expected[k.chatKey] = [0, ''];
  const messages: WireMessage[] = [];
  for (let n = 0; n < count; n++) {
    const k = conversations[Math.floor(random() * conversations.length)];
    const r = random();
    const sender = r < 0.1 ? me : k.kind === '3' ? k.peer : BURST_PEERS[Math.floor(random() * BURST_PEERS.length)];
    const method = r > 0.9 ? '8' : k.kind;
    const m: WireMessage = {
      id: `burst-${n}`,
      chatKey: k.chatKey,
      messageType: k.kind,
      groupId: k.kind === '4' ? k.chatKey : '',
      sender,
      receiver: k.kind === '3' ? me : '',
      method,
      format: '3',
      content: `第${n}条`,
      timestamp: 1_736_000_000_000 + n,
    };
    messages.push(m);
    const e = expected[k.chatKey];
    if (method === '8') {
      if (sender !== me && e[0] > 0) e[0]--;
    } else {
      e[0] = sender === me ? 0 : e[0] + 1;
    }
    e[1] = m.content!;
  }
  return { conversations, messages, expected, storedUsers: [me, ...BURST_PEERS.slice(0, 5)] };
}

/**
 * Fixed answers for the group-creation page's sizes (tests and benchmarks set them on the stand-in's
 * `answers` for their paths): a friend list of any length and a unit holding any number of people
 * with two sub-units of 999 and 1000 people.
 */

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';

function sampleName(i: number): string {
  return `${SURNAMES[i % SURNAMES.length]}${SURNAMES[(i * 7) % SURNAMES.length]}${i}`;
}

function ok(data: unknown): Record<string, unknown> {
  return { success: true, code: 200, message: 'ok', data };
}

/** "/api/message/getUserFriendV2": `count` friends spread over the letters "A" to "Z". */
export function sampleFriendsAnswer(count: number): Record<string, unknown> {
  const byLetter: Record<string, unknown[]> = {};
  for (let i = 0; i < count; i++) {
    const letter = String.fromCharCode(65 + (i % 26));
    byLetter[letter] = [
      ...(byLetter[letter] ?? []),
      { userId: `sf${i}`, xm: sampleName(i), avatar: `/avatars/sf${i}.png` },
    ];
  }
  return ok(byLetter);
}

/** "/api/message/getJgUserList": `people` people and the sub-units "b999" (999) and "b1000" (1000). */
export function sampleUnitAnswer(people: number): Record<string, unknown> {
  return ok({
    userList: Array.from({ length: people }, (_v, i) => ({ userId: `su${i}`, xm: sampleName(i + 5000), avatar: null })),
    jgList: [
      { userCount: 999, bmdm: 'b999', bmmc: '九九九人单位' },
      { userCount: 1000, bmdm: 'b1000', bmmc: '一千人单位' },
    ],
  });
}

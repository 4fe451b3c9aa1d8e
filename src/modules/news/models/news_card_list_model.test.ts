/*
 * Checks, as a table, how a row object and its output parameters become a title, a link and the
 * lines below, together with the extra height that follows from them. Each case gives the
 * parameters, the row and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { cardRowExtraHeight, deriveCardRow, LxNewsCardOutparamItem } from './news_card_list_model';

const p = (sccsm: string, sccslx: string) => new LxNewsCardOutparamItem(sccsm, sccslx, undefined);
/**
 * The parameter order matters only within a kind: A becomes the title because it is the first
 * String, D a line because it is the second.
 */
const ABCD = [p('A', 'String'), p('B', 'Date'), p('C', 'Url'), p('D', 'String')];

describe('deriveCardRow', () => {
  it.each([
    [
      'A String, B Date, C Url, D String',
      ABCD,
      { A: '标题', B: '2025-12-01', C: 'https://x/1', D: '张三' },
      { title: '标题', link: 'https://x/1', lines: ['2025-12-01', '张三'], L: 17 },
    ],
    [
      'three Strings and no Date',
      [p('A', 'String'), p('B', 'String'), p('C', 'String')],
      { A: 'a', B: 'b', C: 'c' },
      { title: 'a', link: '', lines: ['b', 'c'], L: 34 },
    ],
    ['an empty Date value', ABCD, { A: 'a', B: '', C: 'u', D: 'd' }, { title: 'a', link: 'u', lines: ['d'], L: 17 }],
    [
      'a later Url and Date override earlier ones; other kinds are ignored',
      [p('A', 'String'), p('U1', 'Url'), p('D1', 'Date'), p('U2', 'Url'), p('D2', 'Date'), p('R', 'Remark')],
      { A: 'a', U1: 'u1', U2: 'u2', D1: 'd1', D2: 'd2', R: 'r' },
      { title: 'a', link: 'u2', lines: ['d2'], L: 17 },
    ],
    [
      'no String parameter: an empty title',
      [p('B', 'Date'), p('C', 'Url')],
      { B: 'd', C: 'u' },
      { title: '', link: 'u', lines: ['d'], L: 17 },
    ],
    [
      'a missing field reads "", a number or boolean as its text, anything else ""',
      [p('A', 'String'), p('N', 'String'), p('T', 'String'), p('O', 'String'), p('M', 'String')],
      { N: 3.5, T: false, O: { x: 1 } },
      { title: '', link: '', lines: ['3.5', 'false', '', ''], L: 68 },
    ],
  ])('%s', (_what, outparam, row, expected) => {
    const derived = deriveCardRow(outparam, row);
    // The parameter count is checked through L: five Strings give 17 × 4 = 68, and none still
    // gives 17. Empty String values keep their line, whereas an empty date is left out.
    expect({ title: derived.title, link: derived.link, lines: derived.lines, L: cardRowExtraHeight(derived) }).toEqual(
      expected,
    );
  });
});

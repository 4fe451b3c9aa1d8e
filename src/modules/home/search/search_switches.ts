/**
 * The kind switches of the portal search and the query parameters of one search. The home search
 * page turns on the kinds of its enabled tabs; the messaging search turns on all seven.
 */

export const LxSearchSwitch = {
  service: 'searchservice',
  application: 'searchapplication',
  link: 'searchlink',
  todo: 'searchtodo',
  contact: 'searchcontact',
  chatGroup: 'searchchatgroup',
  notice: 'searchnotice',
} as const;

export type LxSearchSwitchName = (typeof LxSearchSwitch)[keyof typeof LxSearchSwitch];

/** Switch name to "1"; insertion order is the order the switches are sent in. */
export type LxSearchSwitches = Record<string, string>;

/** Every kind switched on (the messaging search asks for all seven). */
export function allSearchSwitches(): LxSearchSwitches {
  const out: LxSearchSwitches = {};
  for (const name of Object.values(LxSearchSwitch)) out[name] = '1';
  return out;
}

/**
 * The parameters of one search, in the order they are sent: `currentPage` "1", `keyword`, then
 * every switch in the map's order. Values are raw text: the HTTP client percent-encodes each one
 * when it builds the query, so a keyword such as "a&b=c" stays one parameter.
 * A switch can never replace `currentPage` or `keyword`.
 */
export function buildSearchParams(switches: LxSearchSwitches, keyword: string): Record<string, string> {
  const params: Record<string, string> = { currentPage: '1', keyword };
  for (const [name, value] of Object.entries(switches)) {
    if (name === 'currentPage' || name === 'keyword') continue;
    params[name] = value;
  }
  return params;
}

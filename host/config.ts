/** One tab of the development host's tab bar. */
export interface HostTab {
  /** The tab's key in the host page (its entry when absent), so that two tabs can run one entry. */
  id?: string;
  /** The entry point the tab starts (one of the seven, or a development entry such as shell_probe). */
  entry: string;
  tab_name: string;
  tab_url: string;
  tab_backImage_url: string;
}

/** What the development host hands to the module (also served to its page as /host-config.json). */
export interface HostConfig {
  accessToken: string;
  userSecret: string;
  userName: string;
  schoolBaseUrl: string;
  imBaseUrl: string;
  imSocketUrl: string;
  imSocketPort: number;
  fontScale: number;
  /** The messaging token answered to "getIMInfo" until an im instance saves another ("" for none). */
  imToken?: string;
  /** The speech-recognition address handed to the module (its `speechUrl` query parameter). */
  speechUrl?: string;
  /** How permission prompts are answered: "ask" shows a prompt, "grant"/"deny" answer at once. */
  permission: 'ask' | 'grant' | 'deny';
  tabs: HostTab[];
  /**
   * The address the module's internet check probes (handed to each instance as `?internetCheckHost=`);
   * the stand-in portal, so that reachability follows the browser's network state.
   */
  internetCheckHost?: string;
}

export const DEFAULT_TABS: HostTab[] = [
  { entry: 'main', tab_name: '首页', tab_url: '/mobile/home', tab_backImage_url: '' },
  { entry: 'im', tab_name: '消息', tab_url: '/mobile/im', tab_backImage_url: '' },
  { entry: 'approve', tab_name: '审批', tab_url: '/mobile/approve', tab_backImage_url: '' },
  { entry: 'ai', tab_name: 'AI', tab_url: '/mobile/ai', tab_backImage_url: '' },
  { entry: 'news', tab_name: '资讯', tab_url: '/mobile/news', tab_backImage_url: '' },
  { entry: 'service', tab_name: '服务', tab_url: '/mobile/service', tab_backImage_url: '' },
  { entry: 'mine', tab_name: '我的', tab_url: '/mobile/mine', tab_backImage_url: '' },
];

/**
 * A second home tab (entry main) whose layout uses the institution-specific cards; `npm start`
 * offers it after the seven tabs (LX_INSTITUTION_TAB=0 leaves it out).
 */
export const INSTITUTION_HOME_TAB: HostTab = {
  id: 'main2',
  entry: 'main',
  tab_name: '院校',
  tab_url: '/mobile/institution',
  tab_backImage_url: '',
};

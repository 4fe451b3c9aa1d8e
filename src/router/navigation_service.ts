import { LxNavigatorKey } from './navigator_key';

/** The key of this instance's one navigator, for code that has no view of its own (host handler, services). */
export class LxNavigationService {
  static readonly navigatorKey = new LxNavigatorKey();

  /** Pops the top page when the navigator exists and can pop; nothing otherwise. */
  static pop(): void {
    const nav = LxNavigationService.navigatorKey.currentState;
    if (nav?.canPop()) nav.pop();
  }
}

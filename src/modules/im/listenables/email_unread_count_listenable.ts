import { LxIMUnreadCountListenable } from './unread_count_listenable';

/** The unread e-mail count of the e-mail alert page's footer. */
export class LxIMEmailUnreadCountListenable extends LxIMUnreadCountListenable {}

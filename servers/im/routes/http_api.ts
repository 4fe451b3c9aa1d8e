import type { HttpApp } from '../../lib/http_app';
import { ImHttpState } from '../http_state';
import type { ImServerState } from '../server';
import { registerImAddressBookRoutes } from './address_book';
import { registerImConversationActionRoutes } from './conversation_actions';
import { registerImConversationRoutes } from './conversations';
import { registerImForwardingRoutes } from './forwarding';
import { registerImGroupCreationRoutes } from './group_creation';
import { registerImGroupManagementRoutes } from './group_management';
import { registerImMediaRoutes } from './media';
import { registerImMessageActionRoutes } from './message_actions';
import { registerImMessageHistoryRoutes } from './message_history';
import { registerImWorkNoticeRoutes } from './work_notices';

const httpStates = new WeakMap<ImServerState, ImHttpState>();

/** The HTTP-side data of a started messaging server (tests read and change it). */
export function imHttpStateOf(server: ImServerState): ImHttpState {
  const s = httpStates.get(server);
  if (!s) throw new Error('the messaging HTTP API is not registered on this server');
  return s;
}

/** The messaging server's HTTP API over its own data, with the token check of the TCP logins. */
export function registerImHttpApi(
  app: HttpApp,
  im: { state: ImServerState; tokenOwner(token: string): string | null },
): ImHttpState {
  const state = new ImHttpState();
  // Group membership changes made here reach the TCP side, which delivers group messages.
  state.onGroupChanged = (groupId, members) => {
    const tcp = im.state.groups.get(groupId);
    if (!tcp) {
      if (members) im.state.groups.set(groupId, { groupId, members: [...members] });
      return;
    }
    if (members) tcp.members = [...members];
    else im.state.groups.delete(groupId);
  };
  // What the TCP side delivers or pushes joins the message histories.
  im.state.onChatMessage = (message) => state.history.addWire(message);
  state.deliver = (userIds, message) => im.state.deliver(userIds, message);
  httpStates.set(im.state, state);
  const owner = (token: string) => im.tokenOwner(token);
  registerImConversationRoutes(app, state, owner);
  registerImAddressBookRoutes(app, state, owner);
  registerImGroupManagementRoutes(app, state, owner);
  registerImGroupCreationRoutes(app, state, owner);
  registerImConversationActionRoutes(app, state, owner);
  registerImMessageHistoryRoutes(app, state, owner);
  registerImMediaRoutes(app, state);
  registerImMessageActionRoutes(app, state, owner);
  registerImForwardingRoutes(app, state, owner);
  registerImWorkNoticeRoutes(app, state, owner);
  return state;
}

/*
 * Shows the user's groups as a pull-to-refresh list whose rows open the group's info page. The
 * request object holds the groups, and the loading hook shared with the friend list fills it, from
 * the cache first when there is one. The hook's future decides when the list can be built, while
 * its redraws bring in what a background or pulled load has changed.
 */
import { PullToRefresh } from 'antd-mobile';
import { useState } from 'react';
import { useLxNavigator } from '../../../../router/navigator';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxRefreshSpinner } from '../../../../widgets/refresh_load_more_list_view';
import { LxIMAddressBookGroupListRequest } from '../../requests/address_book_group_list_request';
import { openGroupInfoPage } from '../im_routes';
import { useCacheFirstList } from './address_book_friend_list_page';
import { LxIMAddressBookPersonRow } from './address_book_rows';

/** "我的群聊": the groups the user belongs to, in the server's order. */
export function LxIMAddressBookGroupListPage() {
  const navigator = useLxNavigator();
  // Kept in state so that every render reads the instance the hook loaded into.
  const [groupListRequest] = useState(() => new LxIMAddressBookGroupListRequest());
  const { listFuture, retry, onRefreshData } = useCacheFirstList(groupListRequest);
  // Reads the groups when called and not from a captured copy, so a redraw after a refresh shows
  // the new ones.
  const list = () => (
    <div className="lx-ab-scroll" style={{ height: '100%' }} data-group-list="">
      <PullToRefresh onRefresh={onRefreshData} refreshingText={<LxRefreshSpinner />} completeDelay={0}>
        {groupListRequest.groups.map((g) => (
          <LxIMAddressBookPersonRow
            key={g.groupId}
            dataKey={g.groupId}
            avatar={g.avatar}
            name={g.name}
            bold
            onTap={() => openGroupInfoPage(navigator, g.name, g.groupId)}
          />
        ))}
        <div style={{ height: 'var(--lx-safe-area-bottom, env(safe-area-inset-bottom, 0px))' }} />
      </PullToRefresh>
    </div>
  );
  return (
    <LxBasePage
      title="我的群聊"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-ab-page">
          <LxCustomFutureBuilder<void> future={listFuture} showLoading onRetry={retry} builder={list} />
        </div>
      }
    />
  );
}

import { useEffect, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxNavigationService, useLxNavigator } from '../../router';
import { LxFileUtils } from '../../storage/file_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomTextButton } from '../../widgets/custom_text_button';
import { LxLogInfoPage } from './log_info_page';

/** Shown while the log folder is empty, missing or still being read. */
export const LX_NO_LOG_FILES_TEXT = '暂无日志文件';

/** The last segment of a path after "/". */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The hidden list of the diagnostic log files on the device ("日志文件列表"), one button per file
 * in listing order; a tap opens the file. Leaving the page shows the host's tab bar again.
 */
export function LxLogListPage() {
  const navigator = useLxNavigator();
  const [entries, setEntries] = useState<string[]>([]);
  // Whether the page may be left, as judged when it is first built.
  const [canPop] = useState(() => LxNavigationService.navigatorKey.currentState?.canPop() ?? navigator.canPop());

  useEffect(() => {
    let live = true;
    LxFileUtils.getInstance()
      .getFilesByDirectory()
      .then(
        (list) => live && setEntries(list),
        (error) => console.log('LxLogListPage: ', error),
      );
    return () => {
      live = false;
      // The page has been popped: the host shows its tab bar again.
      LxBridgeDataManager.showAppTabBar().catch((error) => console.log('showAppTabBar: ', error));
    };
  }, []);

  const body =
    entries.length === 0 ? (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <span style={LxTextStyleUtils.sansCNTextStyle('#666666', 14)}>{LX_NO_LOG_FILES_TEXT}</span>
      </div>
    ) : (
      <div className="lx-log-list" style={{ height: '100%', overflowY: 'auto', padding: '8px 0' }}>
        {entries.map((path) => {
          const name = fileNameOf(path);
          return (
            <LxCustomTextButton
              key={path}
              padding={0}
              style={{ display: 'flex', width: '100%', height: 44 }}
              onPressed={() => void navigator.push(<LxLogInfoPage fileName={name} />, { name: 'LxLogInfoPage' })}
            >
              <span style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 15)}>{name}</span>
            </LxCustomTextButton>
          );
        })}
      </div>
    );

  return (
    <LxBasePage
      title="日志文件列表"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={canPop ? <LxBackButton onPressed={() => navigator.pop()} /> : undefined}
      body={body}
    />
  );
}

/*
 * Shows one diagnostic log file as plain text. The name passed in serves both as the page title
 * and as the key for reading the file through the shared log file utility. The text starts empty
 * and is filled once the asynchronous read ends; a failed read is only logged, so the page keeps
 * the text it had.
 */
import { useEffect, useState } from 'react';
import { useLxNavigator } from '../../router';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxApiLogsFileUtils } from './api_logs_file_utils';

export interface LxLogInfoPageProps {
  /** Name of the file in the log folder. */
  fileName: string;
}

/** One diagnostic log file as selectable text, titled with its name. */
export function LxLogInfoPage({ fileName }: LxLogInfoPageProps) {
  const navigator = useLxNavigator();
  const [content, setContent] = useState('');

  // Runs again for each new file name, while the earlier text stays on screen until the new read
  // ends.
  useEffect(() => {
    let live = true;
    LxApiLogsFileUtils.getInstance()
      .readLogFile(fileName)
      .then(
        (text) => live && setContent(text),
        (error) => console.log('LxLogInfoPage: ', error),
      );
    // Without this flag, a slow read for an earlier name could overwrite the text of the current
    // one.
    return () => {
      live = false;
    };
  }, [fileName]);

  return (
    <LxBasePage
      title={fileName}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-log-info" style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
          <pre
            style={{
              ...LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 13),
              margin: 0,
              padding: 12,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
              WebkitUserSelect: 'text',
            }}
          >
            {content}
          </pre>
        </div>
      }
    />
  );
}

/*
 * Shows the tools directory in two panes and opens a chat for the tool that is tapped. The outer
 * component keeps one request object and the promise of its current load; the promise carries no
 * data, so the builder reads the categories from `request.items` once they are there. The panes
 * hold the selection as state, and the tool rows hold none: a tap goes back to the pane, which
 * pushes the chat page with that tool as its entry.
 */
import { useState } from 'react';
import { useLxNavigator } from '../../../router/navigator';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import type { LxAIToolsListSubItem } from '../entities/ai_records';
import { LxAiChatPage } from '../pages/ai_chat_page';
import { type LxAIToolsListItem, LxAIToolsListRequest } from './tools_list_request';
import './ai_tools_list_widget.css';

function ToolRow({ tool, onTap }: { tool: LxAIToolsListSubItem; onTap: () => void }) {
  return (
    <button type="button" className="lx-ai-tool" onClick={onTap} data-testid="lx-ai-tool">
      <span className="lx-ai-tool-picture">
        <LxPlaceHolderImage
          url={tool.tx}
          width={72}
          height={72}
          fit="contain"
          showPlaceholder={false}
          placeholderAsset="assets/images/ai/ai_avatar_default.png"
        />
      </span>
      <span className="lx-ai-tool-text">
        <span className="lx-ai-tool-title" style={LxTextStyleUtils.sansCNTextStyle('#333333', 16)}>
          {tool.title}
        </span>
        <span className="lx-ai-tool-content" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
          {tool.content ?? ''}
        </span>
      </span>
    </button>
  );
}

function ToolsPanes({ items }: { items: LxAIToolsListItem[] }) {
  const navigator = useLxNavigator();
  const metrics = useLxScreenMetrics();
  // Drives the highlight on the left and the offset on the right: index 2 gives
  // `translateY(-200%)`, two heights of the pages box upwards. All pages stay mounted, and the
  // unselected ones are marked `aria-hidden`.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Evaluated before the empty check below, so the first item may be missing and the title then
  // starts as null. Like the index, it takes its start value only on the first render; new `items`
  // do not reset it while the panes stay mounted.
  const [selectedTitle, setSelectedTitle] = useState<string | null>(items[0]?.lxmc ?? null);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there are items.
  if (items.length === 0) return <div className="lx-ai-tools-empty">暂无数据</div>;
  return (
    <div className="lx-ai-tools">
      <div className="lx-ai-tools-left" style={{ paddingBottom: metrics.bottomHeight }}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            className="lx-ai-tools-category"
            data-selected={i === selectedIndex ? 'true' : 'false'}
            onClick={() => {
              // A tap on the category already selected ends here, before either setter runs.
              if (item.lxmc === selectedTitle) return;
              // Title and index describe one selection, so they change together; React batches
              // both setters into one render.
              setSelectedTitle(item.lxmc);
              setSelectedIndex(i);
            }}
          >
            <span
              className="lx-ai-tools-category-name"
              style={LxTextStyleUtils.sansCNTextStyle(i === selectedIndex ? '#333333' : '#999999', 16, {
                fontWeight: i === selectedIndex ? 700 : 400,
              })}
            >
              {item.lxmc}
            </span>
            <span className="lx-ai-tools-bar" style={{ opacity: i === selectedIndex ? 0.3 : 0 }} />
          </button>
        ))}
      </div>
      <div className="lx-ai-tools-right">
        <div className="lx-ai-tools-pages" style={{ transform: `translateY(-${selectedIndex * 100}%)` }}>
          {items.map((item, i) => (
            <div key={i} className="lx-ai-tools-page" data-testid="lx-ai-tools-page" aria-hidden={i !== selectedIndex}>
              {(item.aiSquares ?? []).map((tool, t) => (
                <ToolRow
                  key={t}
                  tool={tool}
                  onTap={() =>
                    void navigator.push(<LxAiChatPage title={tool.title} entry={tool} />, { name: 'ai_chat' })
                  }
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The "工具" tab: categories on the left, the selected category's tools on the right. */
export function LxAiToolsListWidget() {
  // The initialiser function makes the request once per mount, so the categories it holds survive
  // re-renders and retries.
  const [request] = useState(() => new LxAIToolsListRequest());
  // The first load starts with the first render. A retry stores a new promise from the same
  // request object, which is how the builder gets a different future to follow.
  const [future, setFuture] = useState(() => request.loadAIToolsList());
  return (
    <div className="lx-ai-tools-root" data-testid="lx-ai-tools">
      <LxCustomFutureBuilder
        future={future}
        showLoading
        onRetry={() => setFuture(request.loadAIToolsList())}
        builder={() => <ToolsPanes items={request.items} />}
      />
    </div>
  );
}

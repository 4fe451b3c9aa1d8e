import { useRef } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomButton } from '../../../widgets/custom_button';
import { LxSearchIcon } from './search_icon';
import './search_page.css';

export interface LxSearchCardWidgetProps {
  /** Called after the button's brief highlight; the card dispatcher opens the search page. */
  onTap: () => void;
}

/**
 * The home layout's search box. It only looks like a text field: the field takes no input, so
 * every tap goes to the button around it.
 */
export function LxSearchCardWidget({ onTap }: LxSearchCardWidgetProps) {
  const fieldRef = useRef<HTMLInputElement>(null);
  return (
    <div className="lx-search-card" data-search-card="">
      <LxCustomButton highlightColor="rgba(0, 64, 213, 0.5)" style={{ width: '100%', height: 32 }} onPressed={onTap}>
        <div className="lx-search-card-field">
          <LxSearchIcon />
          <input ref={fieldRef} disabled readOnly tabIndex={-1} aria-label="搜索" />
          <div className="lx-search-card-action">
            <span style={LxTextStyleUtils.sansCNTextStyle('#0040D5', 14, { fontWeight: 400 })}>搜索</span>
          </div>
        </div>
      </LxCustomButton>
    </div>
  );
}

import type { KeyboardEvent, RefObject } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxSearchIcon } from './search_icon';

export interface LxSearchKeywordRowProps {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  /** The field's text as typed. */
  onTextChanged: (text: string) => void;
  /** The keyboard's submit, with the text as typed. */
  onSubmitted: (text: string) => void;
  /** The button "确 定". */
  onConfirm: () => void;
  screenWidth: number;
  className?: string;
  fieldClassName?: string;
}

/** The keyword field (focused at once, no hint) with the button "确 定" of the search pages. */
export function LxSearchKeywordRow(props: LxSearchKeywordRowProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    props.onSubmitted(e.currentTarget.value);
  };
  return (
    <div className={props.className ? `lx-search-header-row ${props.className}` : 'lx-search-header-row'}>
      <div
        className={props.fieldClassName ? `lx-search-field ${props.fieldClassName}` : 'lx-search-field'}
        style={{ width: Math.max(0, props.screenWidth - 85) }}
      >
        <LxSearchIcon />
        <input
          ref={props.inputRef}
          type="search"
          enterKeyHint="search"
          autoFocus
          value={props.text}
          aria-label="搜索关键词"
          style={LxTextStyleUtils.sansCNTextStyle('#000000', 14)}
          onChange={(e) => props.onTextChanged(e.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      <button
        type="button"
        className="lx-search-confirm"
        style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 14, { fontWeight: 500 })}
        onClick={props.onConfirm}
      >
        确 定
      </button>
    </div>
  );
}

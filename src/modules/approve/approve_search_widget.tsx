import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { LxTextStyleUtils } from '../../utils/text_style_utils';

export interface LxApproveSearchWidgetProps {
  text: string;
  /** Each edit: the new text, or no value when the box is empty. */
  onChanged: (text: string | undefined) => void;
  /** The keyboard's submit or the search icon: the text, or no value when the box is empty. */
  onSubmitted: (text: string | undefined) => void;
}

/** The one-line rounded search box of the approval lists, with a search icon at its end. */
export function LxApproveSearchWidget({ text, onChanged, onSubmitted }: LxApproveSearchWidgetProps) {
  const [value, setValue] = useState(text);
  const input = useRef<HTMLInputElement>(null);
  // The box shows the text its owner holds whenever that changes (a reset empties it).
  useEffect(() => setValue(text), [text]);

  const submit = () => {
    input.current?.blur();
    const current = input.current?.value ?? value;
    onSubmitted(current === '' ? undefined : current);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      submit();
    }
  };
  return (
    <div className="lx-approve-search">
      <input
        ref={input}
        className="lx-approve-search-input"
        type="search"
        enterKeyHint="search"
        placeholder="搜索申请人/审批标题查询"
        value={value}
        style={LxTextStyleUtils.sansCNTextStyle('#333333', 14)}
        onChange={(e) => {
          setValue(e.target.value);
          onChanged(e.target.value === '' ? undefined : e.target.value);
        }}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="lx-approve-search-icon" aria-label="搜索" onClick={submit}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="11" cy="11" r="7" fill="none" stroke="#8E8E8E" strokeWidth="2" />
          <path d="M16.5 16.5 L21 21" stroke="#8E8E8E" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

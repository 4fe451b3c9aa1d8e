import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';

export interface LxCustomButtonProps {
  /** Background while pressed. */
  highlightColor?: string;
  /** Shown centred. */
  child?: ReactNode;
  children?: ReactNode;
  /** Called after every tap, once the brief highlight has gone. */
  onPressed?: () => void;
  /** Size and placement of the tap area. */
  style?: CSSProperties;
  className?: string;
}

/**
 * A tap area that lights up in `highlightColor` while the finger is down. A tap sets the highlight
 * again, clears it 100 microseconds later (while still shown) and then calls `onPressed`.
 */
export function LxCustomButton(props: LxCustomButtonProps) {
  const { highlightColor, child, children, onPressed, style, className } = props;
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(onPressed);
  latest.current = onPressed;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = () => {
    setPressed(true);
    setTimeout(() => {
      if (mounted.current) setPressed(false);
      latest.current?.();
    }, 0.1);
  };

  return (
    <div
      role="button"
      tabIndex={0}
      className={className}
      data-pressed={pressed ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        ...style,
        background: pressed && highlightColor ? highlightColor : (style?.background ?? 'transparent'),
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {child ?? children}
    </div>
  );
}

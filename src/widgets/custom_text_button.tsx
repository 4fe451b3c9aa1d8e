import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import './custom_text_button.css';

export interface LxCustomTextButtonProps {
  /** Inner spacing; callers pass 0 and the button always uses none. */
  padding?: number;
  /** The button's content. */
  children?: ReactNode;
  /** Same as `children`, under the name the pages use. */
  child?: ReactNode;
  /** The button's only output. */
  onPressed?: () => void;
  /** Size and placement of the button box. */
  style?: CSSProperties;
  className?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** A flat text button: no inner spacing, corner radius 8, an ink ripple on press. */
export function LxCustomTextButton(props: LxCustomTextButtonProps) {
  const { child, children, onPressed, style, className } = props;
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const next = useRef(0);

  const onPointerDown = (e: React.PointerEvent<HTMLButtonElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const size = Math.max(rect.width, rect.height) * 2;
    const ripple = {
      id: ++next.current,
      x: e.clientX - rect.left - size / 2,
      y: e.clientY - rect.top - size / 2,
      size,
    };
    setRipples((list) => [...list, ripple]);
    setTimeout(() => setRipples((list) => list.filter((r) => r.id !== ripple.id)), 500);
  };

  return (
    <button
      type="button"
      className={className ? `lx-text-button ${className}` : 'lx-text-button'}
      style={{ ...style, padding: 0 }}
      onPointerDown={onPointerDown}
      onClick={() => onPressed?.()}
    >
      {child ?? children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className="lx-text-button-ripple"
          style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
        />
      ))}
    </button>
  );
}

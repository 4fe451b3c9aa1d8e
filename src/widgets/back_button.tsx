export interface LxBackButtonProps {
  /** Called on tap (the page pops itself, or asks the host to leave). */
  onPressed: () => void;
  /** Arrow colour; white by default (on the background picture). */
  color?: string;
}

/** The header's back arrow: a 44 x 44 tap area with a chevron pointing left. */
export function LxBackButton({ onPressed, color = '#FFFFFF' }: LxBackButtonProps) {
  return (
    <button
      type="button"
      aria-label="返回"
      className="lx-back-button"
      onClick={onPressed}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke={color}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

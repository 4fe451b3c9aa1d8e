/** A magnifier drawn in `color`, `size` wide and high. */
export function LxSearchIcon({ color = '#B7B7B7', size = 18 }: { color?: string; size?: number }) {
  // The drawing's 24-unit view box makes `size` scale circle, handle and stroke together; hidden
  // from screen readers, the icon leaves naming to the field.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2" />
      <line x1="15.5" y1="15.5" x2="20.5" y2="20.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

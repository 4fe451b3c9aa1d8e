/** Line icons of the messaging pages, drawn in `currentColor`. */

interface IconProps {
  size?: number;
  /**
   * Used as the stroke colour. It is white when left out, so an icon on a light background needs a
   * colour passed in.
   */
  color?: string;
}

/**
 * Shared frame of the icons. Shapes are laid out on a 24 by 24 grid and scaled to size by the view
 * box, stroke included: at size 12 the 1.8 line comes out 0.9 wide. The svg is hidden from screen
 * readers, so a control that holds just an icon needs a label of its own.
 */
function Svg({ size = 24, color = '#FFFFFF', children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** A contact page: a card with a person on it. */
export function LxContactPageIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7.5 17.5c1-2.2 2.6-3.2 4.5-3.2s3.5 1 4.5 3.2" />
    </Svg>
  );
}

export function LxAddIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

export function LxPersonIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20c1.4-3.6 4.2-5.4 7.5-5.4s6.1 1.8 7.5 5.4" />
    </Svg>
  );
}

export function LxGroupIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="9" cy="9" r="3.2" />
      <circle cx="16.5" cy="10" r="2.6" />
      <path d="M3.5 19c1-3 3-4.6 5.5-4.6s4.5 1.6 5.5 4.6M15 14.6c2.4 0 4.2 1.4 5.1 4" />
    </Svg>
  );
}

/** An organisation chart. */
export function LxChartIcon(props: IconProps) {
  // The path joins the boxes: down from the top box's lower edge (3 + 5 = 8) to 12, then a bracket
  // whose ends reach the lower boxes at 16, above their centres at 6 and 18.
  return (
    <Svg {...props}>
      <rect x="9" y="3" width="6" height="5" rx="1" />
      <rect x="3" y="16" width="6" height="5" rx="1" />
      <rect x="15" y="16" width="6" height="5" rx="1" />
      <path d="M12 8v4M6 16v-4h12v4" />
    </Svg>
  );
}

export function LxRightArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9 5l7 7-7 7" />
    </Svg>
  );
}

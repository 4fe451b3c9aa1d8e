import type { ReactNode } from 'react';
import { useLxScreenMetrics } from '../utils/screen_utils';
import { LxTextStyleUtils } from '../utils/text_style_utils';
import { LxPlaceHolderImage } from './place_holder_image';
import './base_page.css';

/** The default page background picture. */
export const LX_DEFAULT_BACKGROUND_IMAGE = 'assets/images/bgImage.png';

export interface LxBasePageProps {
  /** Header title: white, 16 points, bold, one line cut with an ellipsis. */
  title?: string;
  /** Shown in the header instead of the title text. */
  titleWidget?: ReactNode;
  /** Draw the header: status-bar inset + 44 high. */
  showHeader?: boolean;
  /** Header item 10 from the left at the header's bottom (usually `LxBackButton`). */
  leftWidget?: ReactNode;
  /** Header item 10 from the right at the header's bottom. */
  rightWidget?: ReactNode;
  /** Background picture address; "assets/images/bgImage.png" when not given. */
  backgroundImageUrl?: string | null;
  /** Draw the background picture, stretched over the whole screen. */
  showBackgroundImage?: boolean;
  /** Page background colour (CSS colour text). */
  backgroundColor?: string | null;
  /** Header background colour; fully transparent when not given. */
  headerColor?: string | null;
  /** Page content, filling the height below the header. */
  body?: ReactNode;
  children?: ReactNode;
}

/**
 * The frame of a page: an optional background picture behind everything, an optional header
 * (status-bar inset + 44 high; title or `titleWidget` centred at its bottom with 5 below; left and
 * right items 10 from their edges at its bottom) and the body filling the rest.
 */
export function LxBasePage(props: LxBasePageProps) {
  const { title, titleWidget, showHeader, leftWidget, rightWidget, showBackgroundImage, body, children } = props;
  const metrics = useLxScreenMetrics();
  const headerHeight = metrics.appBarHeight + 44;

  const box = (
    <div className="lx-base-page-header-box" style={{ background: props.headerColor ?? 'transparent' }}>
      {titleWidget ?? (
        <div
          className="lx-base-page-title"
          style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 16, { fontWeight: 700 })}
          title={title}
        >
          {title ?? ''}
        </div>
      )}
    </div>
  );

  let header: ReactNode = null;
  if (showHeader) {
    let content: ReactNode;
    if (leftWidget) {
      content = (
        <>
          {box}
          <div className="lx-base-page-left">{leftWidget}</div>
          {rightWidget ? <div className="lx-base-page-right">{rightWidget}</div> : null}
        </>
      );
    } else if (rightWidget) {
      content = (
        <>
          <div style={{ position: 'absolute', top: 0, bottom: 0, left: 44, right: 44 }}>{box}</div>
          <div className="lx-base-page-right">{rightWidget}</div>
        </>
      );
    } else {
      content = box;
    }
    header = (
      <div className="lx-base-page-header" style={{ height: headerHeight }} data-testid="lx-base-page-header">
        {content}
      </div>
    );
  }

  return (
    <div className="lx-base-page" style={{ background: props.backgroundColor ?? undefined }}>
      {showBackgroundImage ? (
        <div className="lx-base-page-background">
          <LxPlaceHolderImage
            url={props.backgroundImageUrl || LX_DEFAULT_BACKGROUND_IMAGE}
            placeholderAsset={LX_DEFAULT_BACKGROUND_IMAGE}
            width={metrics.screenWidth}
            height={metrics.screenHeight}
            fit="fill"
            showPlaceholder={false}
          />
        </div>
      ) : null}
      <div className="lx-base-page-column">
        {header}
        <div className="lx-base-page-body">{body ?? children}</div>
      </div>
    </div>
  );
}

import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { hasPlatform, localFileAddress } from '../platform';
import { LxDefaultCacheManager, LxImageCacheManager } from '../storage/image_cache_manager';
import { LxCustomFutureBuilder, LxLoadingSpinner } from './custom_future_builder';

/** How an image fills its box. */
export type LxBoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** A loaded network image handed to `imageBuilder`. */
export interface LxLoadedImage {
  /** Address the element shows (an object URL of the cached file, or the address itself). */
  src: string;
  /** The image element, drawn with the view's size and fit. */
  element: ReactElement;
}

export interface LxPlaceHolderImageProps {
  /** Image address: a "file://" path, an address ending ".svg", or a network address. */
  url: string | null | undefined;
  /** Asset path ("assets/images/…") of the placeholder, stretched over the box. */
  placeholderAsset?: string;
  width?: number | string;
  height?: number | string;
  fit?: LxBoxFit;
  /** Show the placeholder while a network image loads (true when not given). */
  showPlaceholder?: boolean;
  /** Wraps a loaded network image (the chat photo viewer uses it). */
  imageBuilder?: (context: unknown, image: LxLoadedImage) => ReactNode;
  className?: string;
  style?: CSSProperties;
}

const OBJECT_FIT: Record<LxBoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

function boxStyle(width?: number | string, height?: number | string): CSSProperties {
  const s: CSSProperties = { display: 'block', boxSizing: 'border-box' };
  if (width !== undefined) s.width = width;
  if (height !== undefined) s.height = height;
  return s;
}

function imageStyle(width?: number | string, height?: number | string, fit?: LxBoxFit): CSSProperties {
  return { ...boxStyle(width, height), objectFit: fit ? OBJECT_FIT[fit] : undefined };
}

/** The toolkit's standard error icon: a broken picture. */
export function LxErrorIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
      <path
        fill="#9E9E9E"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/** The placeholder: the asset stretched over the box, or the error icon centred in it. */
export function imagePlaceHolderWidget(
  placeholderAsset: string | undefined,
  width?: number | string,
  height?: number | string,
): ReactElement {
  if (placeholderAsset) {
    return (
      <img
        className="lx-image-placeholder"
        src={placeholderAsset}
        alt=""
        draggable={false}
        style={{ ...imageStyle(width, height, 'fill') }}
      />
    );
  }
  return (
    <div
      className="lx-image-placeholder"
      style={{ ...boxStyle(width, height), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LxErrorIcon />
    </div>
  );
}

// Object URLs of images read from the disk caches, so that a view built again (a list row scrolled
// back into sight) shows its image at once. The oldest are released past the limit.
const MEMORY_LIMIT = 300;
const memory = new Map<string, string>();

function remember(key: string, src: string): void {
  memory.delete(key);
  memory.set(key, src);
  while (memory.size > MEMORY_LIMIT) {
    const [oldKey, oldSrc] = memory.entries().next().value as [string, string];
    memory.delete(oldKey);
    if (oldSrc.startsWith('blob:')) URL.revokeObjectURL(oldSrc);
  }
}

function recall(key: string): string | undefined {
  const src = memory.get(key);
  if (src !== undefined) remember(key, src);
  return src;
}

/** For tests: forget the images held in memory. */
export function clearImageMemoryForTests(): void {
  memory.clear();
}

function objectUrl(bytes: Uint8Array, contentType: string | null, fallbackType: string): string {
  const blob = new Blob([bytes as BlobPart], { type: contentType || fallbackType });
  return URL.createObjectURL(blob);
}

function LocalFileImage(props: LxPlaceHolderImageProps & { path: string }) {
  const { path, width, height, fit, placeholderAsset } = props;
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [path]);
  if (failed || !path) return imagePlaceHolderWidget(placeholderAsset, width, height);
  return (
    <img
      src={localFileAddress(path)}
      alt=""
      draggable={false}
      style={imageStyle(width, height, fit)}
      onError={() => setFailed(true)}
    />
  );
}

type NetState =
  { url: string; phase: 'loading' } | { url: string; phase: 'ready'; src: string } | { url: string; phase: 'failed' };

function CachedNetworkImage(props: LxPlaceHolderImageProps & { url: string }) {
  const { url, width, height, fit, placeholderAsset, showPlaceholder = true, imageBuilder } = props;
  const initial = (): NetState => {
    if (!url) return { url, phase: 'failed' };
    if (url.startsWith('assets/')) return { url, phase: 'ready', src: url };
    const src = recall(url);
    return src ? { url, phase: 'ready', src } : { url, phase: 'loading' };
  };
  const [state, setState] = useState<NetState>(initial);
  const current = state.url === url ? state : initial();

  useEffect(() => {
    if (current.phase !== 'loading') {
      if (state.url !== url) setState(current);
      return;
    }
    let live = true;
    // A manager for this view; all of them share the one "image_cache" store.
    const manager = hasPlatform() ? new LxImageCacheManager() : null;
    (async () => {
      if (!manager) throw new TypeError('no file store');
      const file = await manager.getSingleFile(url);
      return objectUrl(file.bytes, file.contentType, 'image/*');
    })().then(
      (src) => {
        remember(url, src);
        if (live) setState({ url, phase: 'ready', src });
      },
      (error) => {
        // A failed transfer (offline, or a server that does not allow reading its images from
        // script) still lets the browser try the address itself; a refused answer shows the placeholder.
        if (!live) return;
        if (error instanceof TypeError) setState({ url, phase: 'ready', src: url });
        else setState({ url, phase: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [url, current.phase]);

  if (current.phase === 'failed') return imagePlaceHolderWidget(placeholderAsset, width, height);
  if (current.phase === 'loading') {
    return showPlaceholder ? (
      imagePlaceHolderWidget(placeholderAsset, width, height)
    ) : (
      <div style={boxStyle(width, height)} />
    );
  }
  const element = (
    <img
      src={current.src}
      alt=""
      draggable={false}
      style={imageStyle(width, height, fit)}
      onError={() => {
        if (memory.get(url) === current.src) memory.delete(url);
        setState({ url, phase: 'failed' });
      }}
    />
  );
  return imageBuilder ? imageBuilder(null, { src: current.src, element }) : element;
}

export interface LxCacheSvgNetworkImageProps {
  url: string;
  placeholderAsset?: string;
  width?: number | string;
  height?: number | string;
  fit?: LxBoxFit;
}

/**
 * An SVG picture fetched through the default file cache (the one the host's "clearCacheData"
 * empties). It fetches once when it starts; a failed fetch shows the reload button, which fetches
 * again. The picture is drawn as an image, so scripts inside it never run.
 */
export function LxCacheSvgNetworkImage(props: LxCacheSvgNetworkImageProps) {
  const { url, placeholderAsset, width, height, fit } = props;
  const loadSvgData = () =>
    (async () => {
      const svgFile = await LxDefaultCacheManager.getInstance().getSingleFile(url);
      const cachedSrc = recall(`svg:${url}`);
      if (cachedSrc) return cachedSrc;
      const src = objectUrl(svgFile.bytes, 'image/svg+xml', 'image/svg+xml');
      remember(`svg:${url}`, src);
      return src;
    })();
  const [future, setFuture] = useState<Promise<string>>(loadSvgData);
  return (
    <LxCustomFutureBuilder
      future={future}
      showLoading
      loadingWidget={
        <div style={{ ...boxStyle(width, height), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LxLoadingSpinner
            size={typeof width === 'number' && typeof height === 'number' ? Math.min(width, height) : 20}
          />
        </div>
      }
      onRetry={() => setFuture(loadSvgData())}
      builder={(_ctx, src) => <SvgPicture src={src} {...{ placeholderAsset, width, height, fit: fit ?? 'contain' }} />}
    />
  );
}

function SvgPicture(props: {
  src: string;
  placeholderAsset?: string;
  width?: number | string;
  height?: number | string;
  fit: LxBoxFit;
}) {
  const { src, placeholderAsset, width, height, fit } = props;
  const [phase, setPhase] = useState<'preparing' | 'ready' | 'failed'>('preparing');
  return (
    <div style={{ ...boxStyle(width, height), position: 'relative' }}>
      {phase !== 'ready' && (
        <div style={{ position: phase === 'failed' ? 'static' : 'absolute', inset: 0 }}>
          {imagePlaceHolderWidget(placeholderAsset, width, height)}
        </div>
      )}
      {phase !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ ...imageStyle(width, height, fit), visibility: phase === 'ready' ? 'visible' : 'hidden' }}
          onLoad={() => setPhase('ready')}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
}

/**
 * One view for every image of the module, whatever the address form: "file://" addresses are read
 * from the local file (every "file://" removed from the path), addresses ending exactly ".svg" go
 * through `LxCacheSvgNetworkImage`, anything else is a network image cached in the "image_cache"
 * store. Missing or broken images show the placeholder (the asset, else the error icon); no fade-in.
 */
export function LxPlaceHolderImage(props: LxPlaceHolderImageProps) {
  const url = props.url ?? '';
  let content: ReactNode;
  if (!url) {
    // Nothing to load: the placeholder at once (list rows without an avatar build no loader).
    content = imagePlaceHolderWidget(props.placeholderAsset, props.width, props.height);
  } else if (url.startsWith('file://')) {
    content = <LocalFileImage {...props} path={url.replaceAll('file://', '')} />;
  } else if (url.slice(-4) === '.svg') {
    content = (
      <LxCacheSvgNetworkImage
        key={url}
        url={url}
        placeholderAsset={props.placeholderAsset}
        width={props.width}
        height={props.height}
        fit={props.fit}
      />
    );
  } else {
    content = <CachedNetworkImage {...props} url={url} />;
  }
  if (!props.className && !props.style) return <>{content}</>;
  return (
    <div className={props.className} style={props.style}>
      {content}
    </div>
  );
}

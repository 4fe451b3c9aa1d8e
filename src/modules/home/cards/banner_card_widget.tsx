import { Swiper, type SwiperRef } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { type LxBannerCardItem, LxBannerListRequestModel } from './banner_models';
import './banner_card_widget.css';

export const BANNER_PLACEHOLDER = 'assets/images/home/banner_placeholder.png';

export interface LxBannerCardWidgetProps {
  cardItem: LxBannerCardItem;
  cardHeight: number;
  onItemTap: (address: string, title: string) => void;
}

/**
 * The carousel: one image at a time, turning on by itself every `autoplay` seconds (3 when that is
 * not a whole number of at least 1), a row of dots that marks the image shown and jumps on a tap,
 * and a tap on an image that opens its link when `isJump` is "1". A finger on the images holds
 * the turning until it is lifted. The view waits on the cached list only; the fresh list loads
 * behind it. With no images the box keeps its height and the turning stops.
 */
export function LxBannerCardWidget({ cardItem, cardHeight, onItemTap }: LxBannerCardWidgetProps) {
  const [model] = useState(() => new LxBannerListRequestModel());
  const [future, setFuture] = useState<Promise<void> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [currentIndex, setCurrentIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerPeriod = useRef(0);
  const touching = useRef(false);
  const count = useRef(0);

  const n = model.items.length;
  count.current = n;
  // The index stays across a refresh: never past the end of a list that shrank.
  const index = n === 0 ? 0 : Math.min(currentIndex, n - 1);
  const period = cardItem.autoplaySeconds * 1000;

  const pauseTimer = () => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };
  const startTimer = () => {
    if (timer.current !== null || count.current === 0 || touching.current) return;
    timerPeriod.current = period;
    timer.current = setInterval(() => {
      if (count.current === 0) {
        pauseTimer();
        return;
      }
      swiper.current?.swipeNext();
    }, period);
  };

  useEffect(() => {
    let live = true;
    setFuture(model.loadCacheData());
    model.loadNetworkData().then(
      () => live && rebuild(),
      (error) => console.log('banner-list: ', error),
    );
    return () => {
      live = false;
      pauseTimer();
    };
  }, []);

  // Start with the first images, stop when none are left, restart when the period changes.
  useEffect(() => {
    if (timer.current !== null && timerPeriod.current !== period) pauseTimer();
    if (n > 0) startTimer();
    else pauseTimer();
  });

  const onTouchDown = () => {
    touching.current = true;
    pauseTimer();
  };
  const onTouchUp = () => {
    if (!touching.current) return;
    touching.current = false;
    startTimer();
  };

  return (
    <div className="lx-banner-card" data-card="banner" style={{ height: cardHeight }}>
      <LxCustomFutureBuilder
        future={future}
        showLoading={true}
        onRetry={() => setFuture(model.loadCacheData())}
        builder={() => {
          const items = model.items;
          if (items.length === 0) return <div className="lx-banner-empty" data-banner-index="" />;
          return (
            <div
              className="lx-banner-view"
              data-banner-index={index}
              data-banner-count={items.length}
              onPointerDown={onTouchDown}
              onPointerUp={onTouchUp}
              onPointerCancel={onTouchUp}
              onTouchStart={onTouchDown}
              onTouchEnd={onTouchUp}
              onTouchCancel={onTouchUp}
            >
              <Swiper
                key={items.length}
                ref={swiper}
                loop={true}
                defaultIndex={index}
                indicator={() => null}
                onIndexChange={(i) => setCurrentIndex(i)}
                style={{ height: cardHeight }}
              >
                {items.map((banner, i) => (
                  <Swiper.Item
                    key={i}
                    onClick={() => {
                      if (cardItem.isJump === '1') onItemTap(banner.xwurl ?? '', banner.tpms ?? '');
                    }}
                  >
                    <LxPlaceHolderImage
                      url={LxBridgeDataManager.schoolBaseUrl + banner.tpdz}
                      placeholderAsset={BANNER_PLACEHOLDER}
                      width="100%"
                      height={cardHeight}
                      fit="fill"
                      showPlaceholder={false}
                    />
                  </Swiper.Item>
                ))}
              </Swiper>
              <div className="lx-banner-dots">
                {items.map((_, k) => (
                  <button
                    type="button"
                    key={k}
                    aria-label={`第${k + 1}张`}
                    className={k === index ? 'lx-banner-dot lx-selected' : 'lx-banner-dot'}
                    data-banner-dot={k}
                    onClick={() => {
                      setCurrentIndex(k);
                      swiper.current?.swipeTo(k % items.length);
                    }}
                  />
                ))}
              </div>
            </div>
          );
        }}
      />
    </div>
  );
}

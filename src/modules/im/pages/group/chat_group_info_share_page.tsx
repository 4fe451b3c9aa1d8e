/*
 * Shows a group's invitation as a card and connects its buttons to a state object that lives as
 * long as the page. The buttons call the state, and the state calls back through three callbacks
 * for toasts, PNG bytes and the forwarding chooser, so it holds no React code itself. The picture
 * is not a screenshot: the mounted QR canvas is drawn into a separate poster canvas and then
 * encoded. That makes the QR tab a precondition for every picture action, while forwarding the
 * link needs only the group record.
 */
import { QRCodeCanvas } from 'qrcode.react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import type { LxIMGroupInfoItem } from '../../entities/group_info_item';
import { LxIMChatChooseForwardSessionPage } from '../forward/chat_choose_forward_session_page';
import { LxIMChatGroupInfoShareState } from './chat_group_info_share_state';
import { canvasPngBytes, drawGroupPoster, loadReadableImage } from './group_qr_poster';
import './chat_group_info_share_page.css';

/**
 * Used by the card on screen and by the poster, so both fall back to the same picture.
 */
const AVATAR_DEFAULT = 'assets/images/im/images/avatar_default.png';
/**
 * The order matters: a title's index is the tab value, where 0 shows the link card and 1 the QR
 * card.
 */
const TAB_TITLES = ['群链接', '群二维码'] as const;

/**
 * A radius of 22 is half of the 44 pixel avatar, which makes it a circle like the one clipped in
 * the poster; the link card keeps it square. A group without a member list counts as 0人.
 */
function CardTop({ group, round }: { group: LxIMGroupInfoItem; round: boolean }) {
  return (
    <div className="lx-gs-top">
      <div className="lx-gs-top-text">
        <div className="lx-gs-name">{group.name}</div>
        <div className="lx-gs-count">{`${group.members?.length ?? 0}人`}</div>
      </div>
      <div className="lx-gs-avatar" style={{ borderRadius: round ? 22 : 0 }}>
        <LxPlaceHolderImage url={group.avatar} placeholderAsset={AVATAR_DEFAULT} width={44} height={44} fit="cover" />
      </div>
    </div>
  );
}

/**
 * The group's invitations: the link tab forwards a group card; the QR tab shows the QR code, saves
 * it to the gallery, forwards it as a picture and hands it to the host's share sheet.
 */
export function LxIMChatGroupInfoSharePage({ groupInfoItem }: { groupInfoItem: LxIMGroupInfoItem }) {
  const navigator = useLxNavigator();
  const [tab, setTab] = useState(0);
  // React fills this with the QR canvas while the QR tab is mounted and resets it to null when the
  // tab is left.
  const qrCodeKey = useRef<HTMLCanvasElement | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // The group picture is loaded once (the placeholder when it cannot be read by the canvas).
  const avatarRef = useRef<Promise<HTMLImageElement | null> | null>(null);
  // The promise is stored rather than the picture, so calls made during loading share one load.
  // loadReadableImage resolves to null on failure instead of rejecting, which lets `??` move on to
  // the placeholder. If that fails too, null is kept and the poster is drawn without an avatar.
  const avatarImage = () => {
    avatarRef.current ??= (async () =>
      (groupInfoItem.avatar ? await loadReadableImage(groupInfoItem.avatar) : null) ??
      (await loadReadableImage(AVATAR_DEFAULT)))();
    return avatarRef.current;
  };
  // Reads the elements through refs because the state keeps the first render's copy of this
  // function, made before any canvas existed.
  const drawPoster = async (): Promise<HTMLCanvasElement | null> => {
    const qr = qrCodeKey.current;
    // Without a canvas the result is null: saving and sharing then end quietly, and forwarding
    // shows its failure toast.
    if (!qr) return null;
    // `||` also replaces a measured width of 0. A width of 390 gives a 330 card, a 300 QR area and
    // a height of 493.5, so at 3× the canvas is 1170 by 1481.
    const width = cardRef.current?.getBoundingClientRect().width || window.innerWidth;
    return drawGroupPoster({
      width,
      name: groupInfoItem.name,
      countText: `${groupInfoItem.members?.length ?? 0}人`,
      avatar: await avatarImage(),
      qr,
    });
  };
  // The initializer runs once per mounted page, so the state and its callbacks stay tied to the
  // first groupInfoItem.
  const [state] = useState(
    () =>
      new LxIMChatGroupInfoShareState(groupInfoItem, {
        showToast: (text) => LxToastUtils.showCustomToast(null, text),
        capturePoster: async () => {
          const poster = await drawPoster();
          return poster ? canvasPngBytes(poster) : null;
        },
        openForwardChooser: async (chatKey, messageJson) => {
          await navigator.push(
            <LxIMChatChooseForwardSessionPage
              chatKey={chatKey}
              messages={[]}
              isMultiMessage={false}
              messageJson={messageJson}
              isMergeForward={false}
            />,
            { name: 'LxIMChatChooseForwardSessionPage' },
          );
        },
      }),
  );
  // Both functions are handed over without their object, so they must work without a `this` from
  // the caller.
  const loading = useSyncExternalStore(state.isLoading.subscribe, state.isLoading.get);
  (window as unknown as { __lxGroupSharePage?: LxIMChatGroupInfoShareState }).__lxGroupSharePage = state;
  (window as unknown as { __lxGroupPoster?: () => Promise<HTMLCanvasElement | null> }).__lxGroupPoster = drawPoster;

  const link = (
    <div className="lx-gs-tab-page lx-gs-link">
      <div className="lx-gs-card">
        <CardTop group={groupInfoItem} round={false} />
        <div className="lx-gs-divider" />
        <div className="lx-gs-caption" style={{ padding: '10px 0' }}>
          分享链接邀请加入群聊
        </div>
      </div>
      <div className="lx-gs-buttons">
        <button
          type="button"
          className="lx-gs-button lx-gs-blue lx-gs-forward-link"
          onClick={() => void state.forwardLink()}
        >
          转发
        </button>
      </div>
    </div>
  );

  // Built on each render, even while the link tab shows, so qrCodeText runs again and createTime
  // takes that moment; a change of `loading` is enough to renew the code. The clear background
  // lets the white card show through.
  const qr = (
    <div className="lx-gs-tab-page lx-gs-qr">
      <div className="lx-gs-card-frame" ref={cardRef}>
        <div className="lx-gs-card">
          <CardTop group={groupInfoItem} round={true} />
          <div className="lx-gs-qr-box">
            <QRCodeCanvas
              ref={qrCodeKey}
              className="lx-gs-qr-canvas"
              value={state.qrCodeText()}
              level="L"
              size={240}
              marginSize={0}
              bgColor="transparent"
              fgColor="#000000"
              style={{ width: '100%', height: 'auto', aspectRatio: '1' }}
            />
          </div>
          <div className="lx-gs-divider" />
          <div className="lx-gs-caption" style={{ padding: '15px 0' }}>
            扫一扫群二维码，立刻加入该群
          </div>
        </div>
      </div>
      <div className="lx-gs-buttons">
        <button
          type="button"
          className="lx-gs-button lx-gs-white lx-gs-save"
          onClick={() => void state.captureAndSaveQRCode()}
        >
          保存到手机
        </button>
        <button
          type="button"
          className="lx-gs-button lx-gs-blue lx-gs-forward-qr"
          onClick={() => void state.forwardQrCode()}
        >
          转发
        </button>
        <button type="button" className="lx-gs-button lx-gs-blue lx-gs-share" onClick={() => void state.shareQrCode()}>
          分享
        </button>
      </div>
    </div>
  );

  // Only the chosen tab is mounted, and the spinner is added beside it, so the QR canvas stays in
  // place while a forward is loading.
  return (
    <LxBasePage
      title="群二维码"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-gs-page">
          <div className="lx-gs-tabs" role="tablist">
            {TAB_TITLES.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`lx-gs-tab${tab === i ? ' lx-gs-tab-on' : ''}`}
                onClick={() => setTab(i)}
              >
                {title}
              </button>
            ))}
          </div>
          <div className="lx-gs-pages">{tab === 0 ? link : qr}</div>
          {loading ? (
            <div className="lx-gs-loading" role="progressbar">
              <div className="lx-gs-spinner" />
            </div>
          ) : null}
        </div>
      }
    />
  );
}

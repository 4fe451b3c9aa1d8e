/** The drawn QR card: logical sizes of the card on the share page. */
export const LX_POSTER_PIXEL_RATIO = 3;
const MARGIN_X = 30;
const MARGIN_Y = 20;
const ROW_HEIGHT = 12 + 6 + 44 + 6 + 5;
const QR_SPACE = 15;
const QR_QUIET = 10;
const TEXT_BLOCK = 15 + 20 + 15;
export const LX_POSTER_TEXT = '扫一扫群二维码，立刻加入该群';

export interface LxGroupPosterInput {
  /** Logical width of the whole picture (the card plus its margins). */
  width: number;
  name: string;
  countText: string;
  /** The group picture, or the placeholder when the group has none or it cannot be read. */
  avatar: CanvasImageSource | null;
  /** The QR code's modules (any size; drawn without smoothing). */
  qr: CanvasImageSource;
}

/** Logical height of the picture for a width. */
export function posterHeight(width: number): number {
  const inner = width - 2 * MARGIN_X;
  const qrSize = inner - 2 * QR_SPACE;
  return MARGIN_Y * 2 + ROW_HEIGHT + QR_SPACE + qrSize + QR_SPACE + 0.5 + TEXT_BLOCK;
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

function ellipsis(g: CanvasRenderingContext2D, text: string, max: number): string {
  if (g.measureText(text).width <= max) return text;
  const chars = [...text];
  while (chars.length > 0 && g.measureText(`${chars.join('')}…`).width > max) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * Draws the QR card at 3×: a transparent margin of 30 left and right and 20 above and below around
 * the white card (border, shadow), its top row with name, count and round avatar, the QR code with
 * its quiet margin, a divider and the invitation line.
 */
export function drawGroupPoster(input: LxGroupPosterInput): HTMLCanvasElement {
  const ratio = LX_POSTER_PIXEL_RATIO;
  const width = input.width;
  const height = posterHeight(width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.scale(ratio, ratio);
  const x = MARGIN_X;
  const y = MARGIN_Y;
  const cw = width - 2 * MARGIN_X;
  const ch = height - 2 * MARGIN_Y;

  g.save();
  g.shadowColor = 'rgba(0,0,0,0.1)';
  g.shadowOffsetY = 4;
  g.shadowBlur = 10;
  roundedRect(g, x - 1, y - 1, cw + 2, ch + 2, 8);
  g.fillStyle = '#D6D6D6';
  g.fill();
  g.restore();
  roundedRect(g, x, y, cw, ch, 8);
  g.fillStyle = '#FFFFFF';
  g.fill();

  // Top row: name and count at the left, the avatar (44, round) at the right.
  const font =
    '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "WenQuanYi Zen Hei", sans-serif';
  const avatarX = x + cw - 8 - 6 - 44;
  const avatarY = y + 12 + 6;
  const textMax = avatarX - 6 - (x + 8);
  g.textBaseline = 'top';
  g.fillStyle = '#000000';
  g.font = `16px ${font}`;
  g.fillText(ellipsis(g, input.name, textMax), x + 8, y + 12 + 8);
  g.fillStyle = '#A7ADB5';
  g.font = `14px ${font}`;
  g.fillText(ellipsis(g, input.countText, textMax), x + 8, y + 12 + 8 + 20 + 2);
  if (input.avatar) {
    g.save();
    g.beginPath();
    g.arc(avatarX + 22, avatarY + 22, 22, 0, Math.PI * 2);
    g.clip();
    g.drawImage(input.avatar, avatarX, avatarY, 44, 44);
    g.restore();
  }

  // The QR code, as wide as the card's inner width, with its quiet margin.
  const qrSize = cw - 2 * QR_SPACE;
  const qrY = y + ROW_HEIGHT + QR_SPACE;
  g.imageSmoothingEnabled = false;
  g.drawImage(input.qr, x + QR_SPACE + QR_QUIET, qrY + QR_QUIET, qrSize - 2 * QR_QUIET, qrSize - 2 * QR_QUIET);
  g.imageSmoothingEnabled = true;

  const lineY = qrY + qrSize + QR_SPACE;
  g.fillStyle = '#D6D6D6';
  g.fillRect(x, lineY, cw, 0.5);
  g.fillStyle = '#000000';
  g.font = `500 16px ${font}`;
  g.textAlign = 'center';
  g.fillText(LX_POSTER_TEXT, x + cw / 2, lineY + 0.5 + 15 + 1);
  return canvas;
}

/** Loads a picture the canvas may read; null when it does not load (or is not readable). */
export function loadReadableImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/** The PNG bytes of a canvas. */
export function canvasPngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) {
          resolve(null);
          return;
        }
        void blob.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
      }, 'image/png');
    } catch {
      // A canvas holding a picture it may not read cannot be encoded.
      resolve(null);
    }
  });
}

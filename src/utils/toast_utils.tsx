import { Toast } from 'antd-mobile';
import { ensureAntdRender } from '../widgets/antd_render';
import './toast_utils.css';

export class LxToastUtils {
  /**
   * Shows `text` in the centre of the screen for `duration` ms (3000 when not given): white,
   * 14 points, centred, at most 10 lines, on a 70 % black box with corner radius 10 and 20 points
   * of space inside, at most the screen width minus 40 wide and the screen height minus 120 high.
   * Returns at once.
   */
  static showCustomToast(_context: unknown, text: string, options: { duration?: number } = {}): void {
    ensureAntdRender();
    Toast.show({
      content: <div className="lx-toast-text">{text}</div>,
      duration: options.duration ?? 3000,
      position: 'center',
      maskClickable: true,
      maskClassName: 'lx-toast-mask',
    });
  }
}

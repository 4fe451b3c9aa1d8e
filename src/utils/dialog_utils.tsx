import { Dialog } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/dialog';
import type { ReactNode } from 'react';
import { ensureAntdRender } from '../widgets/antd_render';
import { LxTextStyleUtils } from './text_style_utils';

/** Colour of the confirming button. */
export const LX_DIALOG_CONFIRM_COLOR = '#F44336';

const buttonText = LxTextStyleUtils.scaledSize(16);

function show(title: string, content: ReactNode, actions: { key: string; text: string; confirm?: boolean }[]) {
  ensureAntdRender();
  return new Promise<true | null>((resolve) => {
    let settled = false;
    const done = (value: true | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const row: Action[] = actions.map((a) => ({
      key: a.key,
      text: a.text,
      style: { fontSize: buttonText, ...(a.confirm ? { color: LX_DIALOG_CONFIRM_COLOR } : { color: '#333333' }) },
    }));
    Dialog.show({
      title,
      content,
      closeOnMaskClick: false,
      closeOnAction: true,
      actions: [row],
      onAction: (action) => done(actions.find((a) => a.key === action.key)?.confirm ? true : null),
      onClose: () => done(null),
    });
  });
}

/**
 * The module's modal dialogs. A tap outside does not close them; each button closes its dialog with
 * its value. Button texts are 16 points, the confirming one red.
 */
export class LxDialogUtils {
  /** "提示" with the message (16 points); "取消" gives null, "确定" gives true. */
  static showCustomDialog(_context: unknown, message: string): Promise<true | null> {
    return show('提示', <div style={{ fontSize: LxTextStyleUtils.scaledSize(16) }}>{message}</div>, [
      { key: 'cancel', text: '取消' },
      { key: 'ok', text: '确定', confirm: true },
    ]);
  }

  /** "提示" with "你已退出该群聊" in black and the one button "确定", which gives true. */
  static async showDialogWithSingleButton(_context: unknown): Promise<true> {
    await show('提示', <div style={{ color: '#000000' }}>你已退出该群聊</div>, [
      { key: 'ok', text: '确定', confirm: true },
    ]);
    return true;
  }

  /** "加入群聊" with the given view; "取消" gives null, "加入" gives true. */
  static showDialogWithCustomChild(_context: unknown, child: ReactNode): Promise<true | null> {
    return show('加入群聊', child, [
      { key: 'cancel', text: '取消' },
      { key: 'join', text: '加入', confirm: true },
    ]);
  }
}

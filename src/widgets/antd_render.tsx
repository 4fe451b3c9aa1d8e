import { unstableSetRender } from 'antd-mobile';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const ROOT = Symbol('lxAntdRoot');
type Container = (Element | DocumentFragment) & { [ROOT]?: Root };

let installed = false;

/**
 * Lets antd-mobile's imperative views (Dialog.show, Toast.show) render with React 19's root API.
 * Idempotent; the dialog and toast helpers call it before their first use.
 */
export function ensureAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node: ReactElement, container: Element | DocumentFragment) => {
    const c = container as Container;
    if (!c[ROOT]) c[ROOT] = createRoot(container);
    c[ROOT].render(node);
    return async () => {
      await Promise.resolve();
      c[ROOT]?.unmount();
      delete c[ROOT];
    };
  });
}

import { createRoot } from 'react-dom/client';
import { isLxEntryName, LX_DEV_ENTRY_POINTS, LX_ENTRY_EARLY_STARTS, LX_ENTRY_NAMES, LX_ENTRY_POINTS } from './entries';
import { installWebPlatform } from './platform/web';
import { LxAppSettings } from './utils/app_settings';

/**
 * Start of one module instance: `index.html?entry=NAME` runs the entry point NAME (default `main`).
 * The web platform is installed before anything else runs.
 */
async function start(): Promise<void> {
  const platform = installWebPlatform();
  const query = new URL(window.location.href).searchParams;
  const requested = query.get('entry') ?? 'main';
  // A development host names the address its internet check should probe (its stand-in portal).
  const check = query.get('internetCheckHost');
  if (check) LxAppSettings.internetCheckHost = check;
  // ...and the address of its speech-recognition stand-in.
  const speech = query.get('speechUrl');
  if (speech) LxAppSettings.speechUrlOverride = speech;
  const rootElement = document.getElementById('root')!;
  const root = createRoot(rootElement);
  (window as unknown as Record<string, unknown>).__lxModule = { entry: requested, platform };
  const load = isLxEntryName(requested)
    ? LX_ENTRY_POINTS[requested]
    : Object.hasOwn(LX_DEV_ENTRY_POINTS, requested)
      ? LX_DEV_ENTRY_POINTS[requested]
      : null;
  if (!load) {
    rootElement.textContent = `未知入口: ${requested}（可用: ${LX_ENTRY_NAMES.join(', ')}）`;
    return;
  }
  if (isLxEntryName(requested)) LX_ENTRY_EARLY_STARTS[requested]?.();
  const ModuleView = await load();
  root.render(<ModuleView />);
}

start().catch((error) => {
  console.error('module start failed:', error);
  const el = document.getElementById('root');
  if (el) el.textContent = '模块加载失败';
});

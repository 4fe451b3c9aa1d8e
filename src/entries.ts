import type { ComponentType } from 'react';
import { startHomeEarlyLoad } from './modules/home/requests/home_early_start';

/** The entry points the host can start, by name (`index.html?entry=NAME`). */
export const LX_ENTRY_NAMES = ['main', 'im', 'approve', 'ai', 'news', 'service', 'mine'] as const;
export type LxEntryName = (typeof LX_ENTRY_NAMES)[number];

/** Each entry's module view, loaded on demand so a tab fetches only its own code. */
export const LX_ENTRY_POINTS: Record<LxEntryName, () => Promise<ComponentType>> = {
  main: () => import('./modules/home/app_home_module').then((m) => m.AppHomeModule),
  im: () => import('./modules/im/app_im_module').then((m) => m.AppImModule),
  approve: () => import('./modules/approve/app_approve_module').then((m) => m.AppApproveModule),
  ai: () => import('./modules/ai/app_ai_module').then((m) => m.AppAIModule),
  news: () => import('./modules/news/app_news_module').then((m) => m.AppNewsModule),
  service: () => import('./modules/service/app_service_module').then((m) => m.AppServiceModule),
  mine: () => import('./modules/mine/app_mine_module').then((m) => m.AppMineModule),
};

/**
 * Work an entry starts before its view's code has loaded, in parallel with that load. It is part of
 * the start-up code of every entry, so it stays small; it must only start what the entry's root page
 * would start first anyway, so the host sees the same calls in the same order.
 */
export const LX_ENTRY_EARLY_STARTS: Partial<Record<LxEntryName, () => void>> = {
  main: startHomeEarlyLoad,
};

/**
 * Development entries, not used by the host's tabs: `shell_probe` shows the shell around a placeholder page;
 * `im_push_probe` runs the `im` view with a handle for the pushed-message benchmark; `im_chat_probe` the same
 * view with a handle for the conversation page benchmark, `im_list_probe` one for the conversation list
 * benchmark; `im_rows_demo` shows a message row of every form and state; `im_choose_probe` opens the
 * member chooser over a seeded group for its benchmark; `im_forward_probe` the `im` view with a handle
 * that pushes the forwarding chooser over seeded conversations for its benchmark; `im_record_probe` runs
 * the `im` view with a handle that opens a conversation's history search for its scrolling benchmark;
 * `ai_answer_probe` draws one streamed answer for the answer-rendering benchmark.
 */
export const LX_DEV_ENTRY_POINTS: Record<string, () => Promise<ComponentType>> = {
  shell_probe: () => import('./modules/base/shell_probe_module').then((m) => m.ShellProbeModule),
  widgets_demo: () => import('./widgets/demo/widgets_demo_module').then((m) => m.WidgetsDemoModule),
  im_push_probe: () => import('./modules/im/im_push_probe_module').then((m) => m.ImPushProbeModule),
  im_chat_probe: () => import('./modules/im/pages/chat/chat_page_probe_module').then((m) => m.ImChatProbeModule),
  im_list_probe: () => import('./modules/im/pages/chat_list_probe_module').then((m) => m.ImListProbeModule),
  im_rows_demo: () => import('./modules/im/pages/chat/chat_rows_demo_module').then((m) => m.ImRowsDemoModule),
  im_choose_probe: () => import('./modules/im/pages/group/chat_choose_probe_module').then((m) => m.ImChooseProbeModule),
  im_forward_probe: () =>
    import('./modules/im/pages/forward/chat_forward_probe_module').then((m) => m.ImForwardProbeModule),
  im_record_probe: () =>
    import('./modules/im/pages/record/chat_record_probe_module').then((m) => m.ImRecordProbeModule),
  ai_answer_probe: () => import('./modules/ai/ai_answer_probe_module').then((m) => m.AiAnswerProbeModule),
};

export function isLxEntryName(name: string | null): name is LxEntryName {
  return name !== null && (LX_ENTRY_NAMES as readonly string[]).includes(name);
}

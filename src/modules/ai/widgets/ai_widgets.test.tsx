// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAnswerText } from '../../../../servers/im/routes/assistant';
import { LxNavigator } from '../../../router/navigator';
import { LxNavigatorKey } from '../../../router/navigator_key';
import { LxAiAnswerStream } from '../answer/answer_stream';
import {
  LxAiChatAnswerCustomItem,
  LxAiChatGuideInfoItem,
  LxAiChatUploadFileItem,
  LxAiMessageInfoItem,
} from '../entities/ai_records';
import {
  LxAiMarkdownBlock,
  LxAiMarkdownView,
  LxAiStreamingMarkdownView,
  LxMarkdownBlockSplitter,
  markdownBlocks,
  markdownComponents,
} from './ai_markdown_view';
import { LxChatInputBottomWidget } from './chat_input_bottom_widget';
import { fileIconOf, LxAiMessageItemWidget } from './message_item_widget';
import { LxAiChatUploadFileListWidget } from './upload_file_list_widget';

// Silences log and debug output, which the widgets write on presses and menus; console.error and
// console.warn stay audible, so React's complaints still show up in a run.
beforeEach(() => {
  for (const m of ['log', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting here keeps screen queries of the next test from finding elements of this one;
  // restoring the mocks then gives the console back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a new key on each call, so two trees rendered within one test do not share a navigator
 * key.
 */
function inNavigator(node: ReactNode) {
  return <LxNavigator navigatorKey={new LxNavigatorKey()} home={node} systemBack={false} />;
}

/**
 * New spies for each drawn message, so the calls of one message are not counted for another drawn
 * later in the same test.
 */
function callbacks() {
  return {
    onGuideTap: vi.fn(),
    onLinkTap: vi.fn(),
    onCustomItemTap: vi.fn(),
    onStopTap: vi.fn(),
    onImageTap: vi.fn(),
  };
}

/**
 * Renders one message and returns its spies with it. text is a function, not a string, because it
 * must read the container again after a stream has changed what is drawn.
 */
function drawn(item: LxAiMessageInfoItem) {
  const cb = callbacks();
  const view = render(inNavigator(<LxAiMessageItemWidget messageItem={item} {...cb} />));
  return { ...cb, view, text: () => view.container.textContent ?? '' };
}

/**
 * Puts an answer into one of three states by changing the item in place. A waiting one is left as
 * the factory built it, with an empty open stream; a streaming one keeps its stream; a done one
 * has lost it.
 */
function answer(state: 'waiting' | 'streaming' | 'done', text = '') {
  const stream = new LxAiAnswerStream();
  const a = LxAiMessageInfoItem.answer(null, stream);
  if (state !== 'waiting') {
    a.isWaiting = false;
    a.text = text;
  }
  // Only the first four units go to the stream while the item holds the whole text: for "Hello
  // world" the stream has "Hell". That gap lets the tests tell which of the two was drawn or
  // copied.
  if (state === 'streaming') stream.add(text.slice(0, 4));
  if (state === 'done') {
    a.isLoading = false;
    stream.close();
    // Without a stream the widget draws the item's own text and leaves out the stop button.
    a.answerStream = null;
  }
  return a;
}

describe('message view', () => {
  // Shared by the table below and the tap test. Its data is drawn as "类型: 事假" on the line after
  // the name.
  const panel = new LxAiChatAnswerCustomItem('https://portal.cn/leave', '去请假', { 类型: '事假' });
  it.each([
    ['a question, trimmed', () => LxAiMessageInfoItem.question('\n 你好 \n'), ['你好'], ['停止生成']],
    [
      'a question with documents',
      () => LxAiMessageInfoItem.question('总结', [new LxAiChatUploadFileItem('a.pdf', 'f1')]),
      ['总结', 'a.pdf'],
      [],
    ],
    [
      'a prologue with its buttons',
      () =>
        LxAiMessageInfoItem.prologue(new LxAiChatGuideInfoItem(true, ' 欢迎 ', '{"buttons":[{"title":"问一"}]}'), null),
      ['欢迎', '问一'],
      ['停止生成'],
    ],
    ['a waiting answer', () => answer('waiting'), ['正在加载中...', '停止生成'], []],
    [
      'a streaming answer shows the shown part and dots',
      () => answer('streaming', 'Hello world'),
      ['Hell', '停止生成'],
      ['world'],
    ],
    [
      'an ended answer shows its whole text',
      () => answer('done', 'Hello world'),
      ['Hello world'],
      ['停止生成', '正在加载中'],
    ],
    [
      'a custom panel with its data',
      () => Object.assign(answer('done', '可以'), { customItem: panel }),
      ['去请假\n类型: 事假', '去请假'],
      [],
    ],
    [
      'a custom panel without name or data',
      () => Object.assign(answer('done', '可以'), { customItem: new LxAiChatAnswerCustomItem('https://x.cn', '') }),
      ['编辑并提交'],
      ['类型'],
    ],
  ])('%s', (_n, make, shown, hidden) => {
    // The item is made inside the test, not in the table, so no row gets a stream or an item that
    // another row has changed. Only text content is compared, so labels held in attributes do not
    // count.
    const { text } = drawn(make());
    for (const s of shown) expect(text()).toContain(s);
    for (const h of hidden) expect(text()).not.toContain(h);
  });

  // Draws three messages one after another, with an unmount between them so that each query meets
  // a single message.
  it('calls back guide, stop, panel and image taps', () => {
    const p = drawn(
      LxAiMessageInfoItem.prologue(new LxAiChatGuideInfoItem(true, 'x', '{"buttons":[{"title":"问一"}]}'), null),
    );
    fireEvent.click(screen.getByText('问一'));
    expect(p.onGuideTap).toHaveBeenCalledWith('问一');
    cleanup();
    const a = drawn(Object.assign(answer('streaming', 'abc'), { customItem: panel }));
    fireEvent.click(screen.getByText('停止生成'));
    // The panel passes on its base address alone; the data shown above the button is not part of
    // the call.
    fireEvent.click(screen.getByRole('button', { name: '去请假' }));
    expect([a.onStopTap.mock.calls.length, a.onCustomItemTap.mock.calls[0]]).toEqual([1, ['https://portal.cn/leave']]);
    cleanup();
    // A set image address replaces the markdown bubble by an image button, so the text "![Image]"
    // plays no part in the tap.
    const img = drawn(Object.assign(answer('done', '![Image]'), { imageUrl: 'https://img.cn/a.png' }));
    fireEvent.click(img.view.container.querySelector('.lx-ai-image-box') as Element);
    expect(img.onImageTap).toHaveBeenCalledWith('https://img.cn/a.png');
  });

  it('a long press on an answer in progress copies everything received, not only what is shown', async () => {
    const writeText = vi.fn(async () => {});
    // The clipboard is put in place by hand so the copy can be observed. It has to be configurable
    // because a later test defines the same property again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // The stream gets "已收到的", the item all eight characters. The menu must copy the eight.
    const a = answer('streaming', '已收到的全部文字');
    // Fake timers have to be on before the press, since the press is what starts the long-press
    // timeout.
    vi.useFakeTimers();
    const { view } = drawn(a);
    const bubble = view.container.querySelector('.lx-ai-bubble-ai') as Element;
    fireEvent.pointerDown(bubble, { clientX: 40, clientY: 300 });
    // Exactly the long-press time. act lets React draw the menu that the timeout opens before it
    // is queried.
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    const menu = screen.getByRole('menu');
    expect([(menu as HTMLElement).style.left, (menu as HTMLElement).style.top]).toEqual(['40px', '300px']);
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith('已收到的全部文字'));
    // The menu closes in the same click that starts the copy; it does not wait for the clipboard.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('redraws a streaming answer from its stream only', () => {
    // Both the item's text and the stream start empty, so the spinner is drawn first, and text
    // seen later can only have come from the stream.
    const a = answer('streaming', '');
    const { text } = drawn(a);
    // Nothing renders the tree again here: the bubble's own subscription to the stream has to do
    // it.
    act(() => a.answerStream?.add('新的文字'));
    expect(text()).toContain('新的文字');
  });

  // "Report.PDF" falls through to the txt icon because the endings are compared in lower case
  // only; "notes", with no ending, takes the same fallback.
  it.each([
    ['Report.PDF', 'txt'],
    ['a.pdf', 'pdf'],
    ['b.docx', 'word'],
    ['c.doc', 'word'],
    ['d.xlsx', 'excel'],
    ['notes', 'txt'],
  ])('the icon of %s is the %s icon (case-sensitive)', (name, icon) => {
    expect(fileIconOf(name)).toBe(`assets/images/ai/ai_upload_file_${icon}_icon.png`);
  });
});

describe('markdown', () => {
  // Draws finished markdown and returns the link spy with the view, for tests that click inside
  // it.
  function md(text: string) {
    const onLinkTap = vi.fn();
    const view = render(inNavigator(<LxAiMarkdownView text={text} onLinkTap={onLinkTap} />));
    return { onLinkTap, view };
  }

  it('draws code of 20 units inline and of 21 as a framed block with copy', async () => {
    // Twenty units is the longest code still drawn inline; the fenced sample adds one digit to
    // reach 21.
    const twenty = '12345678901234567890';
    expect(md(`\`${twenty}\``).view.container.querySelector('[data-testid="lx-ai-code-block"]')).toBeNull();
    cleanup();
    const block = md(`\`\`\`js\n${twenty}1\n\`\`\``).view.container;
    expect(block.querySelector('[data-testid="lx-ai-code-block"]')?.textContent).toContain(`${twenty}1`);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    fireEvent.click(block.querySelector('.lx-ai-code-copy') as Element);
    // What is copied is the code alone, without the fence, the language name or the final line
    // break.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(`${twenty}1`));
  });

  // Two rows of three columns give 3 header and 6 data cells. With no data row the title bar is
  // still drawn, but no cells at all, not even the three headers.
  it.each([
    ['with body', '| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |', 3, 6],
    ['without body', '| a | b | c |\n|---|---|---|', 0, 0],
  ])('a table %s: title bar, header cells and data cells', (_n, text, heads, cells) => {
    const c = md(text).view.container;
    expect(c.querySelector('.lx-ai-table-bar')?.textContent).toBe('表格全屏');
    expect(c.querySelectorAll('th')).toHaveLength(heads);
    expect(c.querySelectorAll('td')).toHaveLength(cells);
  });

  it('keeps HTML as text, runs nothing, and calls back only for the https link', () => {
    // Blank lines between the pieces make each a markdown block of its own, so raw HTML, links and
    // images are all parsed separately.
    const text = [
      '<script>window.__ran = 1</script>',
      '<img src=x onerror="window.__ran = 2">',
      '[a](javascript:window.__ran=3) [b](app://leave) [c](https://campus.edu.cn/x)',
      '![d](data:image/png;base64,AAAA) ![e](https://img.cn/e.png)',
    ].join('\n\n');
    const { onLinkTap, view } = md(text);
    for (const link of view.container.querySelectorAll('.lx-ai-link')) fireEvent.click(link);
    expect(onLinkTap.mock.calls).toEqual([['https://campus.edu.cn/x']]);
    expect(view.container.querySelector('script')).toBeNull();
    // One image element is left, from the https address; neither the raw HTML tag nor the data:
    // address yields one.
    expect(view.container.querySelectorAll('img')).toHaveLength(1);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://img.cn/e.png');
    expect(view.container.querySelector('[onerror]')).toBeNull();
    // A script, handler or link that had run would have left 1, 2 or 3 here.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    ['the default answer', defaultAnswerText('图书馆')],
    [
      'lists, quotes and code with blank lines',
      '# 标题\n\n- a\n\n- b\n  续\n\n1. 一\n\n2. 二\n\n> 引\n\n> 用\n\n```\nx\n\ny\n```\n\n段落\n\n| a |\n|---|\n| 1 |',
    ],
  ])('block by block equals one render of the whole text: %s', (_n, text) => {
    // Drops whitespace between tags, so line breaks between blocks do not count as a difference;
    // everything else must match.
    const tidy = (html: string) => html.replace(/>\s+</g, '><');
    const components = markdownComponents(() => {});
    // The reference: the whole text goes through one block, inside the same wrapper element that
    // the view draws around its blocks.
    const whole = renderToStaticMarkup(
      inNavigator(
        <div className="lx-ai-markdown">
          <LxAiMarkdownBlock text={text} components={components} />
        </div>,
      ),
    );
    const blocks = renderToStaticMarkup(inNavigator(<LxAiMarkdownView text={text} onLinkTap={() => {}} />));
    expect(tidy(blocks)).toBe(tidy(whole));
    // With a single block both sides would be the same render and the comparison would prove
    // nothing.
    expect(markdownBlocks(text).length).toBeGreaterThan(1);
  });
});

describe('block splitter', () => {
  it('splitting a text as it grows gives the blocks of the whole text at every length', () => {
    // Mixes places where a block's end is still open as the text grows: a lone "1" before a
    // numbered list, items and quotes parted by blank lines, and a fence with a blank line inside.
    const text = `${defaultAnswerText('x')}\n\n段落一\n\n1\n\n1. 列表\n\n2. 二\n\n\`\`\`\n代码\n\n仍是代码\n\`\`\`\n\n> 引\n\n> 用\n\n尾`;
    const splitter = new LxMarkdownBlockSplitter();
    // Runs from the empty text up to and including the full length, so half-written markers and
    // unclosed fences are all passed through.
    for (let i = 0; i <= text.length; i++) {
      const part = text.slice(0, i);
      expect([...splitter.split(part)], `at ${i}`).toEqual(markdownBlocks(part));
    }
    // There was one call for each length, so a count below five means that the splitter extends
    // earlier work instead of starting over as the text grows.
    expect(splitter.fullSplits).toBeLessThan(5);
    // This text does not continue the previous one, so the old blocks must be gone from the
    // result.
    expect([...splitter.split('另一个回答')]).toEqual(['另一个回答']);
    // Given piece by piece, two units at a time, it gives the same blocks without the whole text.
    const pieces = new LxMarkdownBlockSplitter();
    // Sets an empty starting text before the first append.
    pieces.split('');
    for (let i = 0; i < text.length; i += 2) {
      // slice stops at the end of the text, so for an odd length the last piece is one unit and
      // the comparison still holds.
      expect([...pieces.append(text.slice(i, i + 2))], `at ${i}`).toEqual(markdownBlocks(text.slice(0, i + 2)));
    }
  });

  it('a streaming answer drawn from its appended pieces equals the drawing of its whole text', () => {
    const text = defaultAnswerText('流式');
    const stream = new LxAiAnswerStream();
    // The first argument is the whole text so far, the second the piece just added. These two
    // characters are the start of the default answer, which is why the loop begins at 2.
    stream.add('关于', '关于');
    const view = render(inNavigator(<LxAiStreamingMarkdownView stream={stream} onLinkTap={() => {}} />));
    // At i = 2 the whole is units 0 to 4 and the piece units 2 to 4. One act for each piece makes
    // the view draw in between, not once at the end.
    for (let i = 2; i < text.length; i += 3) act(() => stream.add(text.slice(0, i + 3), text.slice(i, i + 3)));
    const whole = render(inNavigator(<LxAiMarkdownView text={text} onLinkTap={() => {}} />));
    // Compared without tidying, so even whitespace between tags has to agree.
    expect(view.container.innerHTML).toBe(whole.container.innerHTML);
  });
});

describe('input bar', () => {
  function bar(showMoreIcon = false) {
    const cb = {
      onStartRecording: vi.fn(),
      onStopRecording: vi.fn(),
      onCancelRecording: vi.fn(),
      onTextFieldFocus: vi.fn(),
      onSend: vi.fn(),
      onMoreTap: vi.fn(),
      onInputStatusChange: vi.fn(),
    };
    render(<LxChatInputBottomWidget showMoreIcon={showMoreIcon} {...cb} />);
    return cb;
  }
  // Looks the field up on each use, so value is read from what is drawn at that moment.
  const field = () => screen.getByPlaceholderText('有问题尽管问我~') as HTMLInputElement;

  it('swaps the microphone for the send button while there is text and hands the text on unchanged', () => {
    const cb = bar();
    expect(screen.queryByRole('button', { name: '语音' })).not.toBeNull();
    // Three spaces already count as text: the send button appears, and they are handed on
    // untrimmed.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: '语音' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(cb.onSend).toHaveBeenCalledWith('   ');
    expect(field().value).toBe('');
    expect(screen.queryByRole('button', { name: '语音' })).not.toBeNull();
    fireEvent.change(field(), { target: { value: '你好' } });
    // Enter sends and empties the field just as the button does.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(cb.onSend).toHaveBeenLastCalledWith('你好');
    expect(field().value).toBe('');
  });

  it('shows the plus button only when asked; in voice mode it brings the field back', () => {
    bar(false);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    cleanup();
    const cb = bar(true);
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(cb.onInputStatusChange).toHaveBeenCalledWith('voice');
    expect(screen.queryByText('按住说话')).not.toBeNull();
    // The plus button does two things in voice mode: it reports the tap and takes the talk button
    // away, uncovering the field.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(cb.onMoreTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('按住说话')).toBeNull();
  });

  // Moves are offsets from a press at 500. Release at 479 is 21 above and cancels; 480 is exactly
  // 20 and still stops. Sliding up 50 and back ends at 500, so only the release point counts.
  it.each([
    ['released 21 above the start', 'cancel', [-21]],
    ['released 20 above the start', 'stop', [-20]],
    ['slid 50 up and back', 'stop', [-50, 0]],
    ['a quick tap', 'stop', []],
  ])('hold to talk %s: one start and one %s', (_n, end, moves) => {
    const cb = bar();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    const button = screen.getByText('按住说话');
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 500 });
    let y = 500;
    for (const m of moves) {
      y = 500 + m;
      fireEvent.pointerMove(button, { pointerId: 1, clientY: y });
    }
    // Released where the last move ended, or at the start when there were no moves.
    fireEvent.pointerUp(button, { pointerId: 1, clientY: y });
    expect(cb.onStartRecording).toHaveBeenCalledTimes(1);
    // Checks both counts together, so a press that ended twice would fail too.
    expect([cb.onStopRecording.mock.calls.length, cb.onCancelRecording.mock.calls.length]).toEqual(
      end === 'stop' ? [1, 0] : [0, 1],
    );
  });
});

describe('document strip', () => {
  it('shows a spinner until a card has its id and reports the removed card', () => {
    const onRemove = vi.fn();
    // The first document has no id yet and the second has one, hence a single spinner.
    const files = [new LxAiChatUploadFileItem('a.pdf'), new LxAiChatUploadFileItem('b.txt', 'id-b')];
    render(<LxAiChatUploadFileListWidget fileList={files} onRemove={onRemove} />);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // Index 1 is the second card, and the callback must get that very item of the list.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]);
    expect(onRemove).toHaveBeenCalledWith(files[1]);
  });
});

import hljs from 'highlight.js/lib/core';
import python from 'highlight.js/lib/languages/python';
import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { copyToClipboard as copyText } from '../../../platform/clipboard';
import { useLxNavigator } from '../../../router/navigator';
import { LxToastUtils } from '../../../utils/toast_utils';
import type { LxAiAnswerStream } from '../answer/answer_stream';
import { LxAiChatTableDetailPage } from '../pages/table_detail_page';
import './ai_markdown_view.css';

hljs.registerLanguage('python', python);
/** The one grammar every code block is highlighted with, whatever its fence names. */
const CODE_GRAMMAR = 'python';
/** Code of at most this many UTF-16 units is drawn inline. */
export const LX_AI_INLINE_CODE_LIMIT = 20;
export const LX_AI_CODE_COPIED = '代码已复制';

/** Characters handed to the markdown parser so far (the benchmark reads it). */
export const lxMarkdownStats = { parsedChars: 0, parses: 0 };

interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  children?: HastNode[];
}

function textOf(node: HastNode | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textOf).join('');
}

function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}

/** Code: inline up to 20 units, otherwise a highlighted frame with a copy icon. */
export function LxAiCodeView({ text }: { text: string }) {
  if (text.length <= LX_AI_INLINE_CODE_LIMIT) {
    return <code className="lx-ai-code-inline">{text}</code>;
  }
  const html = hljs.highlight(text.replaceAll('\t', '        '), {
    language: CODE_GRAMMAR,
    ignoreIllegals: true,
  }).value;
  return (
    <div className="lx-ai-code-block" data-testid="lx-ai-code-block">
      {/* highlight.js escapes the code; only its own span tags are markup */}
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: highlighted output of escaped text */}
      <pre className="hljs" dangerouslySetInnerHTML={{ __html: html }} />
      <button
        type="button"
        className="lx-ai-code-copy"
        aria-label="复制代码"
        onClick={() => {
          void copyText(text).then(() => LxToastUtils.showCustomToast(null, LX_AI_CODE_COPIED));
        }}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="#666" strokeWidth="2" />
          <path
            d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
            fill="none"
            stroke="#666"
            strokeWidth="2"
          />
        </svg>
      </button>
    </div>
  );
}

/** The cells of a table element: header texts from "thead", rows from "tbody". */
export function tableCellsOf(node: HastNode | undefined): { headers: string[]; rows: string[][] } {
  const headers: string[] = [];
  const rows: string[][] = [];
  const elements = (node?.children ?? []).filter((c) => c.type === 'element');
  const [first, ...rest] = elements;
  const cellsOf = (tr: HastNode) => (tr.children ?? []).filter((c) => c.type === 'element').map(textOf);
  if (first?.tagName === 'thead') {
    for (const tr of first.children ?? []) if (tr.tagName === 'tr') headers.push(...cellsOf(tr));
  }
  for (const body of rest) {
    if (body.tagName !== 'tbody') continue;
    for (const tr of body.children ?? []) if (tr.tagName === 'tr') rows.push(cellsOf(tr));
  }
  if (headers.length === 0 || rows.length === 0) {
    console.log('No valid headers or rows found.');
    return { headers: [], rows: [] };
  }
  return { headers, rows };
}

/** The grid of a table: tinted bold header, data rows of at most 3 lines, cells at most `cellMax` wide. */
export function LxAiTableGrid({ headers, rows, cellMax }: { headers: string[]; rows: string[][]; cellMax: number }) {
  if (headers.length === 0) return <table className="lx-ai-table" />;
  return (
    <table className="lx-ai-table">
      <thead>
        <tr>
          {headers.map((h, i) => (
            <th key={i} style={{ maxWidth: cellMax }}>
              <div className="lx-ai-table-head">{h}</div>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            {headers.map((_h, c) => (
              <td key={c} style={{ maxWidth: cellMax }}>
                <div className="lx-ai-table-cell">{row[c] ?? ''}</div>
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 375 : window.innerWidth || 375;
}

/** A table of an answer: the "表格"/"全屏" bar over the grid in a horizontal scroll. */
function LxAiTableView({ node }: { node: HastNode }) {
  const navigator = useLxNavigator();
  const { headers, rows } = tableCellsOf(node);
  const tableWidth = screenWidth() - 48 - 45;
  const cellMax = tableWidth / 2 - 5;
  return (
    <div className="lx-ai-table-frame" data-testid="lx-ai-table">
      <div className="lx-ai-table-bar">
        <span>表格</span>
        <button
          type="button"
          className="lx-ai-table-full"
          onClick={() => {
            void navigator.push(
              <LxAiChatTableDetailPage
                tableView={
                  <div className="lx-ai-table-scroll lx-ai-table-scroll-bar">
                    <LxAiTableGrid headers={headers} rows={rows} cellMax={cellMax} />
                  </div>
                }
              />,
              { name: 'ai_table_detail' },
            );
          }}
        >
          <img src="assets/images/ai/ai_table_full_screen_icon.png" alt="" width={14} height={14} />
          全屏
        </button>
      </div>
      <div className="lx-ai-table-scroll">
        <LxAiTableGrid headers={headers} rows={rows} cellMax={cellMax} />
      </div>
    </div>
  );
}

export function markdownComponents(onLinkTap: (address: string) => void): Components {
  return {
    pre: ({ node }) => {
      const code = (node as HastNode | undefined)?.children?.find((c) => c.tagName === 'code');
      return <LxAiCodeView text={textOf(code).replace(/\n$/, '')} />;
    },
    code: ({ node }) => <LxAiCodeView text={textOf(node as HastNode | undefined)} />,
    table: ({ node }) => <LxAiTableView node={node as HastNode} />,
    a: ({ href, children }) => (
      <a
        className="lx-ai-link"
        role="link"
        tabIndex={0}
        onClick={(event) => {
          event.preventDefault();
          if (isWebAddress(href)) onLinkTap(href);
        }}
      >
        {children}
      </a>
    ),
    img: ({ src, alt }) => (isWebAddress(src) ? <img className="lx-ai-md-image" src={src} alt={alt ?? ''} /> : null),
  };
}

const REMARK_PLUGINS = [remarkGfm];

/** One top-level block of markdown; memoised, so only a block whose text changed is parsed again. */
export const LxAiMarkdownBlock = memo(function LxAiMarkdownBlock({
  text,
  components,
}: {
  text: string;
  components: Components;
}) {
  lxMarkdownStats.parsedChars += text.length;
  lxMarkdownStats.parses++;
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} components={components} skipHtml={false}>
      {text}
    </Markdown>
  );
});

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const CONTINUES = /^(\s|>|[-*+]\s|\d+[.)]\s)/;

/**
 * The top-level blocks of a markdown text: split at blank lines outside fenced code, unless the
 * next line continues the block before (indented, a list item or a quote).
 */
export function markdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let blank = false;
  for (const line of lines) {
    const fenceMatch = FENCE.exec(line);
    if (fence) {
      current.push(line);
      if (fenceMatch && fenceMatch[1][0] === fence[0] && fenceMatch[1].length >= fence.length) fence = null;
      continue;
    }
    if (line.trim() === '') {
      blank = true;
      current.push(line);
      continue;
    }
    if (blank && current.some((l) => l.trim() !== '') && !CONTINUES.test(line)) {
      blocks.push(current.join('\n'));
      current = [];
    }
    blank = false;
    if (fenceMatch) fence = fenceMatch[1];
    current.push(line);
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks;
}

/**
 * Splits a growing text into blocks without going over it again: while the text only grows at its
 * end, the blocks before the last two are kept and only the text from the second-to-last block on is
 * split again (a block always starts outside fenced code, and its first line decides the boundary
 * before it). Any other change splits the whole text.
 */
export class LxMarkdownBlockSplitter {
  private text: string | null = '';
  private blocks: string[] = [];
  /** Offset of each block in the text (blocks are separated by one line break). */
  private starts: number[] = [];

  /** Grows by one every time the whole text had to be split again. */
  fullSplits = 0;

  /** The blocks of `text`; the array is the splitter's own and changes with the next call. */
  split(text: string): readonly string[] {
    const n = this.blocks.length;
    const from = n >= 2 ? this.starts[n - 2] : 0;
    const before = this.text;
    const grew =
      before !== null && text.length >= before.length && text.slice(from, before.length) === before.slice(from);
    if (grew) {
      this.blocks.length = Math.max(0, n - 2);
      this.starts.length = Math.max(0, n - 2);
    } else {
      this.blocks = [];
      this.starts = [];
      this.fullSplits++;
    }
    let at = grew ? from : 0;
    for (const b of markdownBlocks(text.slice(at))) {
      this.blocks.push(b);
      this.starts.push(at);
      at += b.length + 1;
    }
    this.text = text;
    return this.blocks;
  }

  /**
   * The blocks after `appended` was added at the end of the text split so far. Only the last two
   * blocks and the new text are looked at, so a text given piece by piece costs time linear in its
   * length (a caller never needs the whole text as one string).
   */
  append(appended: string): readonly string[] {
    const n = this.blocks.length;
    const keep = Math.max(0, n - 2);
    const tail = this.blocks.slice(keep).join('\n') + appended;
    let at = n === 0 ? 0 : this.starts[keep];
    this.blocks.length = keep;
    this.starts.length = keep;
    for (const b of markdownBlocks(tail)) {
      this.blocks.push(b);
      this.starts.push(at);
      at += b.length + 1;
    }
    // The whole text is no longer kept: the next `split` splits its text afresh.
    this.text = null;
    return this.blocks;
  }
}

const GROUP = 64;

/** A run of finished blocks, drawn once: its array never changes once the run is full. */
const LxAiMarkdownGroup = memo(function LxAiMarkdownGroup({
  blocks,
  components,
}: {
  blocks: readonly string[];
  components: Components;
}) {
  return (
    <>
      {blocks.map((block, i) => (
        <LxAiMarkdownBlock key={i} text={block} components={components} />
      ))}
    </>
  );
});

export interface LxAiMarkdownViewProps {
  text: string;
  onLinkTap: (address: string) => void;
  selectable?: boolean;
}

/**
 * An answer's markdown, rendered block by block: finished blocks are drawn once (in runs of 64),
 * only the last block is parsed again as the text grows. Raw HTML stays text; only web links and
 * images work.
 */
export function LxAiMarkdownView({ text, onLinkTap, selectable = false }: LxAiMarkdownViewProps) {
  const splitter = useRef<LxMarkdownBlockSplitter | null>(null);
  splitter.current ??= new LxMarkdownBlockSplitter();
  const blocks = splitter.current.split(text);
  return (
    <LxAiMarkdownBlocks
      blocks={blocks}
      generation={splitter.current.fullSplits}
      onLinkTap={onLinkTap}
      selectable={selectable}
    />
  );
}

/**
 * The markdown of a streaming answer, fed by its stream's appended pieces: the shown text is never
 * read whole, so each typing step costs only its last blocks.
 */
export function LxAiStreamingMarkdownView({
  stream,
  onLinkTap,
}: {
  stream: LxAiAnswerStream;
  onLinkTap: (address: string) => void;
}) {
  const feed = useRef<{ splitter: LxMarkdownBlockSplitter; pieces: (string | null)[]; version: number } | null>(null);
  if (feed.current === null) {
    const splitter = new LxMarkdownBlockSplitter();
    splitter.split(stream.value);
    feed.current = { splitter, pieces: [], version: stream.version };
  }
  const current = feed.current;
  const subscribe = useCallback(
    (notify: () => void) =>
      stream.listen((_text, appended) => {
        current.pieces.push(appended ?? null);
        notify();
      }),
    [stream, current],
  );
  const version = useSyncExternalStore(subscribe, () => stream.version);
  const pieces = current.pieces.splice(0);
  let blocks: readonly string[];
  if (current.version + pieces.length !== version || pieces.includes(null)) {
    // Pieces were missed (before the subscription) or are unknown: split the whole text once.
    blocks = current.splitter.split(stream.value);
  } else {
    blocks = pieces.length > 0 ? current.splitter.append(pieces.join('')) : current.splitter.append('');
  }
  current.version = version;
  return <LxAiMarkdownBlocks blocks={blocks} generation={current.splitter.fullSplits} onLinkTap={onLinkTap} />;
}

/** Blocks of one text: finished runs of 64 drawn once, the rest block by block. */
function LxAiMarkdownBlocks({
  blocks,
  generation,
  onLinkTap,
  selectable = false,
}: {
  blocks: readonly string[];
  generation: number;
  onLinkTap: (address: string) => void;
  selectable?: boolean;
}) {
  const components = useMemo(() => markdownComponents(onLinkTap), [onLinkTap]);
  const groups = useRef<{ splits: number; runs: string[][] }>({ splits: -1, runs: [] });
  // Blocks before the last two never change while the text grows; they go into runs.
  const fullGroups = Math.floor(Math.max(0, blocks.length - 2) / GROUP);
  // Full runs stay the same arrays while the text only grew, so their views are not drawn again.
  const memo = groups.current;
  if (memo.splits !== generation) {
    memo.splits = generation;
    memo.runs = [];
  }
  memo.runs.length = Math.min(memo.runs.length, fullGroups);
  for (let g = memo.runs.length; g < fullGroups; g++) memo.runs.push(blocks.slice(g * GROUP, (g + 1) * GROUP));
  const rest = blocks.slice(fullGroups * GROUP);
  return (
    <div className={`lx-ai-markdown${selectable ? ' lx-ai-selectable' : ''}`}>
      {memo.runs.map((run, g) => (
        <LxAiMarkdownGroup key={`g${g}`} blocks={run} components={components} />
      ))}
      {rest.map((block, i) => (
        <LxAiMarkdownBlock key={fullGroups * GROUP + i} text={block} components={components} />
      ))}
    </div>
  );
}

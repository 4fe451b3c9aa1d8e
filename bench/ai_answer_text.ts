/** About `size` bytes of assistant markdown: headings and paragraphs, lists, fenced code, pipe tables. */
export function answerMarkdown(size: number): string {
  const blocks: string[] = [];
  let bytes = 0;
  for (let n = 0; bytes < size; n++) {
    const block =
      n % 4 === 0
        ? `## 第 ${n} 节\n\n校园服务说明：图书馆、食堂与自习室的**开放时间**和*注意事项*，详见 [主页](https://campus.edu.cn/${n})。`
        : n % 4 === 1
          ? `- 第一项 ${n}\n- 第二项 ${n}\n  1. 子项\n  2. 子项`
          : n % 4 === 2
            ? `\`\`\`python\ndef f${n}(x):\n    return {"x": x, "n": ${n}}\n\`\`\``
            : `| 名称 | 时间 |\n|------|------|\n| 图书馆 | 8:00-22:00 |\n| 食堂${n} | 6:30-20:00 |`;
    blocks.push(block);
    bytes += Buffer.byteLength(block) + 2;
  }
  return blocks.join('\n\n');
}

import { snippetsOfMarkdown } from './docSnippets';

describe('snippetsOfMarkdown', () => {
  test('reads each block with its language, tags, line and text', () => {
    const text = [
      '# Title',
      '',
      '```js',
      'const a = 1;',
      '```',
      '',
      '- a list item:',
      '',
      '   ```php wordpress',
      '   <?php echo 1;',
      '     indented();',
      '   ```',
      '',
      '~~~~',
      '```',
      '~~~~',
    ].join('\n');
    expect(snippetsOfMarkdown('page.md', text)).toEqual([
      { file: 'page.md', line: 3, lang: 'js', tags: [], code: 'const a = 1;\n' },
      { file: 'page.md', line: 9, lang: 'php', tags: ['wordpress'], code: '<?php echo 1;\n  indented();\n' },
      { file: 'page.md', line: 14, lang: '', tags: [], code: '```\n' },
    ]);
  });

  test('an unclosed block is an error that names its line', () => {
    expect(() => snippetsOfMarkdown('page.md', 'text\n```html\n<p>')).toThrow('page.md:2: a code block that is never closed');
  });
});

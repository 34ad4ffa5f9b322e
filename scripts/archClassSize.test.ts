/*
 * Feeds small sources to classLengths and compares the name, starting line and length of each
 * class, listed in source order with an outer class before the one nested in it.
 */
import { describe, expect, it } from 'vitest';
import { classLengths, MAX_CLASS_LINES } from './arch-class-size.mjs';

/**
 * The class spans bodyLines + 2 lines: the header and the closing brace add one each.
 */
const classOf = (name: string, bodyLines: number) =>
  `export class ${name} {\n${'  x = 1;\n'.repeat(bodyLines)}}\n`;

describe('the class size check of npm run arch', () => {
  it('measures each class from its first line to its closing brace, nested and unnamed ones too', () => {
    const source = `// a comment\n${classOf('A', 3)}const B = class {\n  m() {\n    return class Inner {};\n  }\n};\n`;
    expect(classLengths(source)).toEqual([
      { name: 'A', line: 2, lines: 5 },
      { name: '(anonymous)', line: 7, lines: 5 },
      { name: 'Inner', line: 9, lines: 1 },
    ]);
  });

  it('puts the limit between a class of 500 lines and one of 501', () => {
    const [fits] = classLengths(classOf('Fits', MAX_CLASS_LINES - 2));
    const [over] = classLengths(classOf('Over', MAX_CLASS_LINES - 1));
    expect([fits?.lines, over?.lines]).toEqual([MAX_CLASS_LINES, MAX_CLASS_LINES + 1]);
  });

  it('counts lines, not bytes, past text in other scripts', () => {
    const source = `const tag = '设备连接';\n${classOf('After', 1)}`;
    expect(classLengths(source)).toEqual([{ name: 'After', line: 2, lines: 3 }]);
  });

  it('reads the classes of a .tsx file', () => {
    expect(classLengths('class V { render() { return <div />; } }', true)).toEqual([
      { name: 'V', line: 1, lines: 1 },
    ]);
  });
});

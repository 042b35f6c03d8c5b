/*
 * Checks the text of the CSV helpers, from single cells to a whole sheet and its file name.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvFileName, toCsv } from './csv'

describe('csvCell', () => {
  // The type decides the apostrophe: the string -1 gets one, the number -1 stays a number.
  it.each([
    ['张三', '张三'],
    [18, '18'],
    [null, ''],
    [undefined, ''],
    ['上海, 徐汇', '"上海, 徐汇"'],
    ['他说"你好"', '"他说""你好"""'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['a\r\nb', '"a\r\nb"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@sum', "'@sum"],
    [-1, '-1'],
  ])('%j → %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected)
  })
})

it('toCsv writes a header and one CRLF-ended line per row', () => {
  expect(
    toCsv(
      ['姓名', '备注'],
      [
        ['李四', '素食, 不吃辣'],
        ['王五', ''],
      ],
    ),
  ).toBe('姓名,备注\r\n李四,"素食, 不吃辣"\r\n王五,\r\n')
})

describe('csvFileName', () => {
  // A run of refused characters becomes one underscore, so the final *? yields a single _; a blank
  // title falls back to 导出.
  it.each([
    ['周末徒步 签到表', '周末徒步 签到表.csv'],
    ['a/b:c*?', 'a_b_c_.csv'],
    ['  ', '导出.csv'],
  ])('%j → %j', (title, expected) => {
    expect(csvFileName(title)).toBe(expected)
  })
})

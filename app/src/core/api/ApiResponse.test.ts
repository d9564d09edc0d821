/*
 * Checks how ApiResponse.fromJson turns decoded bodies, text bodies and wrongly shaped values into
 * an envelope. The first table lists the code, msg and data each body must give, with 9999
 * wherever no code can be read. The last table covers a code or msg of the wrong type, which
 * throws instead of giving an envelope.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, ReplyTypeError } from './ApiResponse';

/**
 * 80 UTF-16 code units, so the 50 that fromText keeps are the 30 x's and the first 20 of the
 * characters after them.
 */
const eighty = 'x'.repeat(30) + '服'.repeat(50);

describe('ApiResponse.fromJson', () => {
  it.each([
    ['a decoded envelope', { code: 1, msg: '不行', data: { a: 1 } }, 1, '不行', { a: 1 }],
    ['an envelope without data', { code: 0, msg: 'ok' }, 0, 'ok', undefined],
    ['an envelope without code', { msg: '缺码', data: [1] }, 9999, '缺码', [1]],
    ['null code and msg', { code: null, msg: null }, 9999, '未知错误', undefined],
    ['an envelope delivered as text', '{"code":3,"msg":"不是你的","data":7}', 3, '不是你的', 7],
    ['text padded with spaces and marks', '\uFEFF \n\u3000{"code":0,"msg":"ok"}\u0085\uFEFF ', 0, 'ok', undefined],
    ['text that begins with { but is no JSON', '{"code":0,', 9999, 'JSON解析失败', undefined],
    ['80 characters of other text', eighty, 9999, `服务器返回异常: ${eighty.slice(0, 50)}`, undefined],
    ['short other text', '  Bad Gateway ', 9999, '服务器返回异常: Bad Gateway', undefined],
    ['empty text', '', 9999, '服务器返回异常: ', undefined],
    ['a list', [1, 2], 9999, '未知响应格式', undefined],
    ['nothing', undefined, 9999, '未知响应格式', undefined],
    ['a number', 42, 9999, '未知响应格式', undefined],
    ['a truth value', true, 9999, '未知响应格式', undefined],
  ])('reads %s', (_case, body, code, msg, data) => {
    const reply = ApiResponse.fromJson(body);
    expect({ code: reply.code, msg: reply.msg, data: reply.data }).toEqual({ code, msg, data });
  });

  it('counts the first 50 characters in UTF-16 code units', () => {
    // Each emoji takes two code units, so this text has 60, and the cut at 50 keeps 25 of the 30
    // emoji.
    const text = '😀'.repeat(30);
    expect(ApiResponse.fromJson(text).msg).toBe(`服务器返回异常: ${text.slice(0, 50)}`);
  });

  it.each([
    ['a code sent as text', { code: '0', msg: 'ok' }],
    ['a fractional code', { code: 0.5, msg: 'ok' }],
    ['a msg that is a number', { code: 0, msg: 12 }],
    ['a code as text inside a text body', '{"code":"0","msg":"ok"}'],
  ])('fails with a type error for %s', (_case, body) => {
    // The text case goes through fromText, whose outer catch rethrows ReplyTypeError rather than
    // answering with an error envelope.
    expect(() => ApiResponse.fromJson(body)).toThrow(ReplyTypeError);
  });
});

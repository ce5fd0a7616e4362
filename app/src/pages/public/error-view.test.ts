/*
 * Pins text and button per error code: two exact, case-sensitive names have fixed texts, an empty
 * code shows nothing, and other codes, undefined included, pass the message through with a reload
 * button.
 */
import { describe, expect, it } from 'vitest';
import { errorView } from './error-view';

describe('errorView', () => {
  it.each([
    ['NetworkError', 'fetch failed', { text: '网络连接失败', button: '重新连接' }],
    ['TemplateError', '', { text: '未找到模板', button: '重新加载' }],
    ['', '服务器繁忙', { text: '', button: '' }],
    ['ServerError', '服务器繁忙，请稍后再试', { text: '服务器繁忙，请稍后再试', button: '重新加载' }],
    ['networkerror', '大小写不同也算其他错误', { text: '大小写不同也算其他错误', button: '重新加载' }],
    [undefined, undefined, { text: '', button: '重新加载' }],
    [undefined, '请求超时', { text: '请求超时', button: '重新加载' }],
  ])('errCode %j, errMsg %j', (errCode, errMsg, view) => {
    expect(errorView(errCode, errMsg)).toEqual(view);
  });
});

// What the error page shows for the error the core reports.
export interface ErrorView {
  /** the message under the picture; "" shows none */
  text: string;
  /** the retry button's text; "" hides the button */
  button: string;
}

export function errorView(errCode: unknown, errMsg: unknown): ErrorView {
  if (errCode === 'NetworkError') return { text: '网络连接失败', button: '重新连接' };
  if (errCode === 'TemplateError') return { text: '未找到模板', button: '重新加载' };
  // An empty code means there is nothing to report (and nothing to retry).
  if (errCode === '') return { text: '', button: '' };
  return { text: typeof errMsg === 'string' ? errMsg : '', button: '重新加载' };
}

// A local stand-in for Kuaidi100's real-time query (poll/query.do): a form POST of customer,
// sign and param, the sign being MD5(param + key + customer) in upper-case hex.
import { createHash } from 'node:crypto';
import { startDouble } from './http-double.js';

export interface Route {
  entries: Array<{ time: string; context: string }>;
  signed?: boolean;
}

export async function startKuaidi100Double(customer: string, key: string) {
  const routes = new Map<string, Route>();
  const queries: Array<{ com: string; num: string; phone: string }> = [];
  const d = await startDouble((r) => {
    const form = new URLSearchParams(r.body.toString('utf8'));
    const param = form.get('param') ?? '';
    const want = createHash('md5')
      .update(param + key + form.get('customer'))
      .digest('hex')
      .toUpperCase();
    if (form.get('customer') !== customer || form.get('sign') !== want) return { body: { result: false, returnCode: '503', message: '验证签名失败' } };
    const p = JSON.parse(param) as { com: string; num: string; phone: string };
    queries.push(p);
    const route = routes.get(`${p.com}:${p.num}`);
    if (!route) return { body: { result: false, returnCode: '500', message: '查询无结果，请隔段时间再查' } };
    // Newest first, as asked with order=desc.
    const data = [...route.entries].reverse().map((e) => ({ time: e.time, ftime: e.time, context: e.context, location: '' }));
    return { body: { message: 'ok', nu: p.num, ischeck: route.signed ? '1' : '0', com: p.com, status: '200', condition: 'F00', state: route.signed ? '3' : '0', data } };
  });
  return { ...d, routes, queries };
}

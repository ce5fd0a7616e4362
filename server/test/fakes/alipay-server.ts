// The local Alipay stand-in as a process of its own, for the browser journeys: the journey's
// configuration makes the keys and hands the server the other halves.
import { startFakeAlipay } from './alipay.js';

const env = process.env;
const fake = await startFakeAlipay({
  port: Number(env.FAKE_ALIPAY_PORT),
  appId: env.FAKE_ALIPAY_APP_ID,
  keys: { appPublicKey: env.FAKE_ALIPAY_APP_PUBLIC_KEY ?? '', alipayPrivateKey: env.FAKE_ALIPAY_PRIVATE_KEY ?? '' },
});
console.log(`fake Alipay listening on ${fake.url}`);
const stop = () => void fake.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// A second server process on the same database file, for the concurrency test: it sends each
// token's coupon claims and sign-in as fast as it can and prints the replies as JSON.
import { buildApp } from '../app.js';

const [dataDir, dbPath, tokensText, couponsText] = process.argv.slice(2);
const tokens = tokensText.split(',');
const coupons = couponsText.split(',');
const app = await buildApp({ dataDir, dbPath, seed: false }, { sms: { send() {} } });
const post = async (url: string, payload: string) =>
  (
    await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  ).json();
const replies: { kind: string; state: number; errormes: string }[] = [];
// Wait for the sibling processes, so that the requests really meet.
const start = Number(process.env.START_AT ?? 0);
while (Date.now() < start) await new Promise((r) => setTimeout(r, 5));
for (const coupon of coupons) {
  for (const token of tokens) {
    replies.push({ kind: 'claim', ...(await post(`/hcapp_coupons_reg?token=${token}`, `pid=${coupon}`)) });
  }
}
for (const token of tokens) replies.push({ kind: 'signin', ...(await post(`/hcapp_qiandao?token=${token}`, '')) });
await app.close();
process.stdout.write(JSON.stringify(replies));

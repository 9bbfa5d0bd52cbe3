import { demoLogins } from './data';
import { LARGE_ACCOUNT, scaleCustomer } from './scale';
import { startStandin } from './server';

// Starts the stand-in of the firm's service for development and the end-to-end tests.
//   STANDIN_PORT           port on 127.0.0.1 (8787)
//   STANDIN_ALLOW_ORIGIN   the app's origin(s) allowed by CORS, comma-separated (http://127.0.0.1:5173)
//   STANDIN_QUIET=1        no line per request
//   STANDIN_DEMO_PASSWORD  the password of the demo accounts (demo-pass-2026)
//   STANDIN_SCALE=1        the managed demo customer starts as a large account (200 plates, 1,000
//                          notifications, 50 companies, 300 requests, 300 bills); a reset drops it

const port = Number(process.env.STANDIN_PORT ?? 8787);
const standin = await startStandin({
  port: Number.isInteger(port) && port >= 0 ? port : 8787,
  allowOrigins: (process.env.STANDIN_ALLOW_ORIGIN ?? 'http://127.0.0.1:5173').split(','),
  quiet: process.env.STANDIN_QUIET === '1',
  demoPassword: process.env.STANDIN_DEMO_PASSWORD || 'demo-pass-2026',
});

if (process.env.STANDIN_SCALE === '1') {
  const account = standin.state.accountByLogin(demoLogins.managed);
  const customer = account ? standin.state.customerOf(account) : null;
  if (customer) {
    const t = scaleCustomer(customer, LARGE_ACCOUNT);
    console.log(`Large account ${demoLogins.managed}: ${t.plates} plates, ${t.notifications} notifications, ${t.companies} companies, ${t.requests} requests, ${t.fees} bills`);
  }
}

console.log(`Stand-in service at ${standin.url}/ (API under /api, controls under /__control/)`);

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Starts the back end as a production install runs it and asks it for the home page and one of
// its pictures, makes a staff account with the shop's command and logs it in on the desk: proof
// that `dependencies` alone carry the service (database, protocol, pictures, the desk).
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS, OK_CODE } from '../src/api/endpoints';
import { GetHomePageRspSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { postCall } from '../src/test_support/envelope_calls';

const dir = mkdtempSync(join(tmpdir(), 'velisso-production-'));
const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'shop.db'), SANDBOX: '' };
// As a shop starts: the first staff account, made on the server's machine.
const added = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/desk.ts', 'add-staff', 'owner'], { env, encoding: 'utf8' });
const oneTime = /one-time password[^:]*: (\S+)/.exec(added)?.[1];
if (!oneTime) throw new Error(`add-staff printed no password:\n${added}`);
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});

async function check(): Promise<void> {
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  const { status, rsp } = await postCall(url, ENDPOINTS.home, { uid: 0n });
  const home = rsp.code === OK_CODE && rsp.data ? anyUnpack(rsp.data, GetHomePageRspSchema) : undefined;
  const picture = home?.scrollViewList[0]?.imgUrl;
  if (!picture) throw new Error(`home answered ${status}, code ${rsp.code} ${rsp.msg ?? ''}`);
  const png = await fetch(picture);
  if (png.status !== 200 || png.headers.get('content-type') !== 'image/png') throw new Error(`${picture} answered ${png.status}`);
  await deskLogIn(url);
  console.log(`production install: ${url} answers the home page, renders ${new URL(picture).pathname} and logs a staff member in on the desk`);
}

/** The desk's page (when a build is there) and a staff log-in through its first password. */
async function deskLogIn(url: string): Promise<void> {
  if (existsSync('dist')) {
    const page = await fetch(`${url}/desk/`);
    if (page.status !== 200 || !(await page.text()).includes('门店工作台')) throw new Error(`/desk/ answered ${page.status}`);
  }
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${url}/desk/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: url, ...headers }, body: JSON.stringify(body) });
  const login = await post('login', { name: 'owner', password: oneTime });
  const cookie = /^(desk_session=[^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1];
  const { csrf } = (await login.json()) as { csrf?: string };
  if (login.status !== 200 || !cookie || !csrf) throw new Error(`desk log-in answered ${login.status}`);
  const changed = await post('password', { current: oneTime, next: 'the-owner-s-own-password' }, { cookie, 'x-csrf-token': csrf });
  if (changed.status !== 200) throw new Error(`desk password change answered ${changed.status}`);
  const work = await fetch(`${url}/desk/api/orders`, { headers: { cookie } });
  if (work.status !== 200) throw new Error(`the day's work answered ${work.status}`);
}

try {
  await check();
} finally {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

// Starts the back end as a production install runs it and asks it for the home page and one of
// its pictures: proof that `dependencies` alone carry the service (database, protocol, pictures).
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { anyPack, anyUnpack } from '@bufbuild/protobuf/wkt';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetHomePageReqSchema, GetHomePageRspSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';

const dir = mkdtempSync(join(tmpdir(), 'velisso-production-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'shop.db'), SANDBOX: '' },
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
  const envelope = create(CommonReqSchema, { sid: '10000', param: anyPack(GetHomePageReqSchema, create(GetHomePageReqSchema, { uid: 0n })) });
  const answer = await fetch(`${url}/commodity/home`, { method: 'POST', headers: { 'content-type': 'application/x-protobuf' }, body: toBinary(CommonReqSchema, envelope) });
  const rsp = fromBinary(CommonRspSchema, new Uint8Array(await answer.arrayBuffer()));
  const home = rsp.code === 0 && rsp.data ? anyUnpack(rsp.data, GetHomePageRspSchema) : undefined;
  const picture = home?.scrollViewList[0]?.imgUrl;
  if (!picture) throw new Error(`home answered ${answer.status}, code ${rsp.code} ${rsp.msg ?? ''}`);
  const png = await fetch(picture);
  if (png.status !== 200 || png.headers.get('content-type') !== 'image/png') throw new Error(`${picture} answered ${png.status}`);
  console.log(`production install: ${url} answers the home page and renders ${new URL(picture).pathname}`);
}

try {
  await check();
} finally {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

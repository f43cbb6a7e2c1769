import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { anyPack, anyUnpack } from '@bufbuild/protobuf/wkt';
import Database from 'better-sqlite3';
import { CommonReqSchema, CommonRspSchema, type CommonRsp } from '../../src/proto/com/brevantolimar/common_pb.js';
import type { Credentials } from '../screens/MineScreen';

/** One call in the name of a logged-in user, answered as the service answers it. */
export async function callAs<Req extends DescMessage>(baseURL: string, who: Credentials, path: string, schema: Req, request: MessageInitShape<Req>): Promise<CommonRsp> {
  const envelope = create(CommonReqSchema, { sid: '10000', session: who.session, uid: who.uid, param: anyPack(schema, create(schema, request)) });
  const answer = await fetch(new URL(path, baseURL), { method: 'POST', headers: { 'Content-Type': 'application/x-protobuf' }, body: toBinary(CommonReqSchema, envelope) });
  return fromBinary(CommonRspSchema, new Uint8Array(await answer.arrayBuffer()));
}

export function dataOf<Rsp extends DescMessage>(rsp: CommonRsp, schema: Rsp): MessageShape<Rsp> {
  if ((rsp.code ?? 0) !== 0) throw new Error(`refused: ${rsp.code} ${rsp.msg}`);
  const data = rsp.data ? anyUnpack(rsp.data, schema) : undefined;
  if (!data) throw new Error(`no ${schema.typeName} in the answer`);
  return data;
}

/** Lets every session of the back end's database lapse, as time would. */
export function expireSessions(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    db.prepare('UPDATE sessions SET expires_at = 0').run();
  } finally {
    db.close();
  }
}

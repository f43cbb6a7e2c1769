import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import Database from 'better-sqlite3';
import type { ShopEndpoint } from '../../src/api/endpoints';
import type { CommonRsp } from '../../src/proto/com/brevantolimar/common_pb.js';
import { postCall } from '../../src/test_support/envelope_calls';
import type { Credentials } from '../screens/MineScreen';

export { dataOf } from '../../src/test_support/envelope_calls';

/** One call in the name of a logged-in user, answered as the service answers it. */
export async function callAs<Q extends DescMessage>(
  baseURL: string,
  who: Credentials,
  endpoint: ShopEndpoint<Q>,
  request: MessageInitShape<Q>,
): Promise<CommonRsp> {
  return (await postCall(baseURL, endpoint, request, who)).rsp;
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

/*
 * Requests a text message code for a phone number and exchanges a correct code for a session,
 * creating the account on the first log-in.
 */
import type { Db } from '../db/database';
import type { Sessions } from '../auth/sessions';
import { checkPhone, type SmsCodes } from '../auth/sms_codes';
import { ENDPOINTS } from '../../src/api/endpoints';
import { publicCall, publicCommand, type Endpoint } from '../protocol/endpoint';
import { invalid } from '../protocol/errors';
import type { ShopTime } from '../common/shop_time';
import { findOrCreateUser, userRecord } from './users';

const LOGIN_BY_SMS = 1;

export function accountEndpoints(db: Db, codes: SmsCodes, sessions: Sessions, time: ShopTime): Endpoint[] {
  return [
    publicCommand(ENDPOINTS.getCaptcha, (ctx, req) => {
      codes.send(checkPhone(req.phone), ctx.now);
    }),

    publicCall(ENDPOINTS.login, (ctx, req) => {
      // A missing type counts as 0 and is refused like any other unsupported one.
      if ((req.loginType ?? 0) !== LOGIN_BY_SMS) throw invalid('不支持的登录方式');
      const phone = checkPhone(req.phone);
      const captcha = (req.captcha ?? '').trim();
      if (captcha === '') throw invalid('请输入短信验证码');
      // Must come before the account lookup: a wrong code throws here, so it neither creates a
      // user nor issues a session.
      codes.verify(phone, captcha, ctx.now);
      const userId = findOrCreateUser(db, phone, ctx.now);
      const issued = sessions.issue(userId, ctx.now);
      return { session: issued.session, secretKey: issued.secretKey, token: '', user: userRecord(db, userId, ctx.pictures, time) };
    }),
  ];
}

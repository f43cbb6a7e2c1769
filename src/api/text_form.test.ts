/*
 * Checks that the debug text of a message keeps its ordinary fields and drops the credentials,
 * both at the top level and inside a packed `Any`. The credential values carry telltale words, so
 * one pattern finds any that leak.
 */
import { anyPack } from '@bufbuild/protobuf/wkt';
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { LoginReqSchema, LoginRspSchema } from '../proto/com/brevantolimar/account_pb.js';
import { CommonReqSchema } from '../proto/com/brevantolimar/common_pb.js';
import { textForm } from './text_form';

describe('text form', () => {
  it('names fields and values and leaves out every credential', () => {
    const rsp = create(LoginRspSchema, { session: 'S-SECRET', secretKey: 'K-SECRET', token: 'T-SECRET', user: { uid: 7n, phone: '13800000000' } });
    const text = textForm(LoginRspSchema, rsp);
    expect(text).toContain('uid: 7');
    expect(text).toContain('phone: "13800000000"');
    // The pattern holds field names as well as values, because a credential field is cleared
    // entirely and not printed with a masked value.
    expect(text).not.toMatch(/SECRET|session|secretKey|token/);
    // the message itself is untouched
    expect(rsp.session).toBe('S-SECRET');
  });

  it('leaves out credentials inside a packed request and the envelope', () => {
    const login = create(LoginReqSchema, { loginType: 1, phone: '13800000000', captcha: '4711', password: 'pw-SECRET' });
    // The packed login is plain bytes inside the envelope, so its password is found only if the
    // redaction decodes the `Any` through the registry.
    const envelope = create(CommonReqSchema, { session: 'S-SECRET', uid: 0n, param: anyPack(LoginReqSchema, login) });
    const text = textForm(CommonReqSchema, envelope);
    expect(text).toContain('loginType: 1');
    // A uid of 0 that was set explicitly is still printed.
    expect(text).toContain('uid: 0');
    expect(text).not.toMatch(/SECRET|4711|captcha|password|session/);
  });
});

import { describe, expect, it } from 'vitest';
import { payBindingKind } from './pay_bindings';

describe('payBindingKind', () => {
  it.each([
    ['sandbox', 'sandbox'],
    ['native', 'native'],
    ['none', 'none'],
    // Unset or unknown: the sandbox sheet outside a native shell, as for `npm start` and the tests.
    [undefined, 'sandbox'],
    ['', 'sandbox'],
    ['alipay', 'sandbox'],
  ])('setting %p gives %p in a browser', (setting, kind) => {
    expect(payBindingKind(setting)).toBe(kind);
  });
});

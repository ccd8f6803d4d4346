// The sign-in popup's field rules. The length rules also run while typing; the phone format
// only when signing in.

const PHONE_FORMAT = /^1(3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9\d)\d{8}$/;

export function phoneInputMessage(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  if (phone.length < 11) return '最少11个数字';
  return null;
}

export function codeInputMessage(code: string): string | null {
  if (code === '') return '请输入验证码';
  if (code.length < 6) return '最少6个支付';
  return null;
}

/** The first failing rule's message, phone before code, or null when both pass. */
export function signInMessage(phone: string, code: string): string | null {
  const phoneMessage = phoneInputMessage(phone) ?? (PHONE_FORMAT.test(phone) ? null : '手机号格式错误');
  return phoneMessage ?? codeInputMessage(code);
}

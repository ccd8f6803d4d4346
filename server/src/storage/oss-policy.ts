// PostObject upload tickets with the V1 signature: base64(HMAC-SHA1(secret, base64(policy JSON))).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { UploadTicket } from '@kelpora/contract';

export interface SignerSettings {
  host: string;
  accessKeyId: string;
  secret: string;
  maxBytes: number;
  keyPrefix: string;
  /** how long a ticket is valid */
  validSeconds: number;
}

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

export function issueTicket(settings: SignerSettings, now: Date): UploadTicket {
  const policyJson = {
    expiration: new Date(now.getTime() + settings.validSeconds * 1000).toISOString(),
    conditions: [
      ['content-length-range', 0, settings.maxBytes],
      ['starts-with', '$key', settings.keyPrefix],
    ],
  };
  const policy = Buffer.from(JSON.stringify(policyJson)).toString('base64');
  return {
    accessid: settings.accessKeyId,
    host: settings.host,
    policy,
    signature: signPolicy(settings.secret, policy),
  };
}

export interface UploadForm {
  /** text fields, names lower-cased */
  fields: Record<string, string>;
  fileSize: number;
}

/** Why the form is refused, or null when the upload may be stored. */
export function checkUploadForm(
  settings: Pick<SignerSettings, 'accessKeyId' | 'secret'>,
  form: UploadForm,
  now: Date,
): string | null {
  const { fields } = form;
  const key = fields['key'];
  const policy = fields['policy'];
  const signature = fields['signature'];
  if (!key || !policy || !signature) return 'missing key, policy or signature';
  if (fields['ossaccesskeyid'] !== settings.accessKeyId) return 'unknown access key id';
  if (!sameText(signPolicy(settings.secret, policy), signature)) return 'signature does not match';

  let decoded: { expiration?: unknown; conditions?: unknown };
  try {
    decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return 'policy is not JSON';
  }
  const expires = typeof decoded.expiration === 'string' ? Date.parse(decoded.expiration) : NaN;
  if (!Number.isFinite(expires) || expires <= now.getTime()) return 'policy expired';
  if (!Array.isArray(decoded.conditions)) return 'policy has no conditions';

  let lengthChecked = false;
  for (const condition of decoded.conditions) {
    if (Array.isArray(condition)) {
      const [operator, name, value] = condition as [unknown, unknown, unknown];
      if (operator === 'content-length-range') {
        lengthChecked = true;
        if (form.fileSize < Number(name) || form.fileSize > Number(value))
          return 'file size outside the allowed range';
      } else if (operator === 'starts-with' || operator === 'eq') {
        const actual = fields[String(name).replace(/^\$/, '').toLowerCase()] ?? '';
        if (operator === 'starts-with' && !actual.startsWith(String(value)))
          return `${String(name)} does not start with ${String(value)}`;
        if (operator === 'eq' && actual !== String(value))
          return `${String(name)} does not equal ${String(value)}`;
      } else {
        return 'unknown policy condition';
      }
    } else if (condition && typeof condition === 'object') {
      for (const [name, value] of Object.entries(condition)) {
        if (name === 'bucket') continue;
        if ((fields[name.toLowerCase()] ?? '') !== String(value)) return `${name} does not match`;
      }
    } else {
      return 'malformed policy condition';
    }
  }
  if (!lengthChecked) return 'policy sets no size limit';
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

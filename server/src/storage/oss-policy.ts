// PostObject upload tickets with the V1 signature: base64(HMAC-SHA1(secret, base64(policy JSON))).
// A ticket lets one user store keys in their own folder only (`<keyPrefix>u/<id>/`), so the signed
// policy itself says whose upload it is: to the embedded endpoint and to a real bucket alike.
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

export interface UploadForm {
  /** text fields, names lower-cased */
  fields: Record<string, string>;
  fileSize: number;
}

export type FormCheck = { accepted: true; uploader: number } | { accepted: false; reason: string };

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

/** The folder a user's tickets may store keys in. */
export function userFolder(keyPrefix: string, userId: number): string {
  return `${keyPrefix}u/${userId}/`;
}

/** The user whose folder holds `key`; null for a key outside every user's folder. */
export function folderOwner(keyPrefix: string, key: string): number | null {
  if (!key.startsWith(`${keyPrefix}u/`)) return null;
  const match = /^([1-9]\d{0,9})\//.exec(key.slice(keyPrefix.length + 2));
  return match ? Number(match[1]) : null;
}

export class TicketSigner {
  constructor(private readonly settings: SignerSettings) {}

  issue(userId: number, now: Date): UploadTicket {
    const dir = userFolder(this.settings.keyPrefix, userId);
    const policyJson = {
      expiration: new Date(now.getTime() + this.settings.validSeconds * 1000).toISOString(),
      conditions: [
        ['content-length-range', 0, this.settings.maxBytes],
        ['starts-with', '$key', dir],
      ],
    };
    const policy = Buffer.from(JSON.stringify(policyJson)).toString('base64');
    return {
      accessid: this.settings.accessKeyId,
      host: this.settings.host,
      policy,
      signature: signPolicy(this.settings.secret, policy),
      dir,
    };
  }

  /** Whether the form may be stored, and for whom: the user whose folder the policy signs for. */
  check(form: UploadForm, now: Date): FormCheck {
    const refuse = (reason: string): FormCheck => ({ accepted: false, reason });
    const { fields } = form;
    const key = fields['key'];
    const policy = fields['policy'];
    const signature = fields['signature'];
    if (!key || !policy || !signature) return refuse('missing key, policy or signature');
    if (fields['ossaccesskeyid'] !== this.settings.accessKeyId) return refuse('unknown access key id');
    if (!sameText(signPolicy(this.settings.secret, policy), signature))
      return refuse('signature does not match');

    let decoded: { expiration?: unknown; conditions?: unknown };
    try {
      decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      return refuse('policy is not JSON');
    }
    const expires = typeof decoded.expiration === 'string' ? Date.parse(decoded.expiration) : NaN;
    if (!Number.isFinite(expires) || expires <= now.getTime()) return refuse('policy expired');
    if (!Array.isArray(decoded.conditions)) return refuse('policy has no conditions');

    let lengthChecked = false;
    let uploader: number | null = null;
    for (const condition of decoded.conditions) {
      if (Array.isArray(condition)) {
        const [operator, name, value] = condition as [unknown, unknown, unknown];
        if (operator === 'content-length-range') {
          lengthChecked = true;
          if (form.fileSize < Number(name) || form.fileSize > Number(value))
            return refuse('file size outside the allowed range');
        } else if (operator === 'starts-with' || operator === 'eq') {
          const field = String(name).replace(/^\$/, '').toLowerCase();
          const actual = fields[field] ?? '';
          if (operator === 'starts-with' && !actual.startsWith(String(value)))
            return refuse(`${String(name)} does not start with ${String(value)}`);
          if (operator === 'eq' && actual !== String(value))
            return refuse(`${String(name)} does not equal ${String(value)}`);
          if (operator === 'starts-with' && field === 'key')
            uploader ??= ownerOfFolder(this.settings.keyPrefix, String(value));
        } else {
          return refuse('unknown policy condition');
        }
      } else if (condition && typeof condition === 'object') {
        for (const [name, value] of Object.entries(condition)) {
          if (name === 'bucket') continue;
          if ((fields[name.toLowerCase()] ?? '') !== String(value)) return refuse(`${name} does not match`);
        }
      } else {
        return refuse('malformed policy condition');
      }
    }
    if (!lengthChecked) return refuse('policy sets no size limit');
    if (uploader === null) return refuse("policy does not limit the key to a user's folder");
    return { accepted: true, uploader };
  }
}

/** The user of a signed key condition that is exactly one user's folder. */
function ownerOfFolder(keyPrefix: string, folder: string): number | null {
  const owner = folderOwner(keyPrefix, folder);
  return owner !== null && folder === userFolder(keyPrefix, owner) ? owner : null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

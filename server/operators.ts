// The operators and the administration key. Both come from the environment
// (TARNHOLD_ADMIN_EMAILS, comma-separated addresses; TARNHOLD_ADMIN_KEY) and
// nowhere else: with no key set every unlock is refused, with no address set
// nobody is an operator. Neither is ever logged.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface OperatorSettings {
  /** operators' e-mail addresses (TARNHOLD_ADMIN_EMAILS); none by default */
  operators?: readonly string[];
  /** the administration key; absent or empty refuses every unlock */
  adminKey?: string;
}

/** The settings as the environment gives them. */
export function operatorSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): OperatorSettings {
  return {
    operators: (env.TARNHOLD_ADMIN_EMAILS ?? '').split(','),
    adminKey: env.TARNHOLD_ADMIN_KEY ?? '',
  };
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export class Operators {
  /** the operators' addresses, lower case */
  readonly emails: ReadonlySet<string>;
  // Only the key's digest is kept, so the key itself never sits in a record a dump could print.
  private readonly keyDigest: Buffer | null;

  constructor(settings: OperatorSettings = {}) {
    this.emails = new Set((settings.operators ?? []).map((e) => e.trim().toLowerCase()).filter((e) => e !== ''));
    this.keyDigest = settings.adminKey ? digest(settings.adminKey) : null;
  }

  isOperator(email: string): boolean {
    return this.emails.has(email.trim().toLowerCase());
  }

  /** Whether `key` is the administration key, compared in constant time; always false with no key set. */
  keyMatches(key: unknown): boolean {
    if (this.keyDigest === null || typeof key !== 'string') return false;
    // Digests of equal length, so neither the key's length nor its first differing byte shows in the time taken.
    return timingSafeEqual(digest(key), this.keyDigest);
  }
}

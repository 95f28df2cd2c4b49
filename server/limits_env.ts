import { defaultContactLimits, type ContactLimits } from './routes/contact.js';

type Env = Readonly<Record<string, string | undefined>>;

/** A whole number of at least 1 from the environment; the default when unset or blank. */
function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}".`);
  }
  return value;
}

/** How many contact messages one client may send, and in how many minutes, from the environment. */
export function contactLimitsFromEnv(env: Env): ContactLimits {
  const { max, timeWindowMs } = defaultContactLimits.perClient;
  return {
    perClient: {
      max: wholeNumber(env, 'CONTACT_MESSAGES_PER_CLIENT', max),
      timeWindowMs: wholeNumber(env, 'CONTACT_WINDOW_MINUTES', timeWindowMs / 60_000) * 60_000,
    },
  };
}

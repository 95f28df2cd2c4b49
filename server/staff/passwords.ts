import { hash, verify } from '@node-rs/argon2';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';
import { randomBytes } from 'node:crypto';

// Argon2id (the binding's default, which the tests hold it to) with OWASP's first recommended setting:
// 19 MiB, two passes, one lane.
const argon2id = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const passwordMinLength = 10;
export const passwordMaxLength = 256;

export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2id);
}

/** False for a wrong password and for a hash that cannot be read. */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

/**
 * A hash of a password nobody knows: checked against when the username names no account, so an
 * unknown name costs the same time as a wrong password.
 */
export function decoyHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString('base64url'));
}

let estimator: ZxcvbnFactory | null = null;

// The dictionaries are large; they are loaded the first time a password is chosen, not at start.
function strength(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
  return estimator;
}

/** Why a new password is refused, in the words the form shows; null when it will do. */
export function passwordProblem(password: string, username: string, name = ''): string | null {
  if (password.length < passwordMinLength) return `Use at least ${passwordMinLength} characters.`;
  if (password.length > passwordMaxLength) return `Use at most ${passwordMaxLength} characters.`;
  if (password.trim().toLowerCase() === username.trim().toLowerCase()) return 'The password must not be your username.';
  const inputs = [username, name.replace(/\s+/g, ''), ...name.split(/\s+/).filter((part) => part.length > 2), 'tirelan'];
  // Score 3 and up: no list of common passwords, names or keyboard walks guesses it cheaply.
  if (strength().check(password, inputs).score < 3) return 'This password is too common or easy to guess. Try a few unrelated words.';
  return null;
}

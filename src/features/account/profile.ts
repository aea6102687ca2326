import type { User } from '@/session';

/** The stored user's name, or '' when there is none. */
export const storedName = (user: User | null): string =>
  typeof user?.name === 'string' ? user.name : '';

/** Save is offered only when the trimmed text differs from the stored name. */
export const nameChanged = (typed: string, user: User | null): boolean =>
  typed.trim() !== storedName(user);

/**
 * The user record after a rename: the server's reply when it is one; an accepted rename whose
 * reply has no record still keeps the new name.
 */
export function savedUser(reply: unknown, held: User | null, name: string): User | null {
  if (
    reply &&
    typeof reply === 'object' &&
    !Array.isArray(reply) &&
    typeof (reply as User).id === 'string'
  ) {
    return reply as User;
  }
  return held ? { ...held, name: name === '' ? null : name } : held;
}

import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { audit, COMMAND_LINE } from './audit.js';
import { hashPassword, PASSWORD_COST, verifyPassword, type ScryptCost } from './passwords.js';

export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$/;
export const MIN_PASSWORD_CHARS = 10;

/** An operator could not be added: what to change. */
export class OperatorError extends Error {}

export interface Operator {
  id: number;
  name: string;
}

/** Adds an operator (the audit log names the command line as who did it). */
export async function addOperator(db: Db, name: string, password: string, now: number, cost: ScryptCost = PASSWORD_COST): Promise<Operator> {
  if (!OPERATOR_NAME.test(name)) throw new OperatorError('an operator name is 2 to 32 letters, digits, dots, hyphens or underscores, starting with a letter or digit');
  if ([...password].length < MIN_PASSWORD_CHARS) throw new OperatorError(`a password has at least ${MIN_PASSWORD_CHARS} characters`);
  const passwordHash = await hashPassword(password, cost);
  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) throw new OperatorError(`there is an operator ${name} already`);
    const { id } = await trx.insertInto('operators').values({ name, password_hash: passwordHash, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await audit(trx, { operator: COMMAND_LINE, action: 'operator add', target: name }, now);
    return { id: Number(id), name };
  });
}

/** Compared against when the name is unknown, so a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | null = null;

/** The operator when the password is theirs; null otherwise, in about the same time either way. */
export async function checkPassword(db: Db, name: string, password: string): Promise<Operator | null> {
  const row = OPERATOR_NAME.test(name) ? await db.selectFrom('operators').select(['id', 'name', 'password_hash']).where('name', '=', name).executeTakeFirst() : undefined;
  if (!row) {
    decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoy);
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? { id: Number(row.id), name: row.name } : null;
}

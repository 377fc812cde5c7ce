import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';
import { userPlayer } from '../game/repo.js';

/** Removals other modules need when one device logs out of an account. */
export type LogoutStep = (db: Db, userId: number, device: string) => Promise<void>;
export const logoutSteps = new Set<LogoutStep>();
export function registerLogoutStep(step: LogoutStep): void {
  logoutSteps.add(step);
}

export const CANCELLED_SNAME = '已注销用户';

/** Extra removals other modules need when an account is cancelled; run inside the same transaction. */
export type CancellationStep = (trx: Transaction<DB>, userId: number) => Promise<void>;
const extraSteps = new Set<CancellationStep>();
export function registerCancellationStep(step: CancellationStep): void {
  extraSteps.add(step);
}

export const CANCELLATION_NOTICE = {
  title: 'Orvel填字账号注销须知',
  introduction: [
    '在您申请注销Orvel填字账号前，请仔细阅读以下内容：',
    '',
    '1. 注销后，<B>您将无法再使用该账号登录</B>。账号下的答题记录与成绩将不再与您的身份关联，排行榜中不再显示您的昵称和头像。',
    '2. 我们将删除该账号的手机号、昵称、头像、意见反馈的文字和图片，以及与该账号关联的使用记录，法律法规另有规定的除外。',
    '3. <B>注销不可撤销</B>，删除的数据无法恢复。您之后可以用同一手机号重新注册，但那将是一个新账号，原有记录不会恢复。',
    '4. 为确认是您本人操作，我们会向该账号绑定的手机号发送短信验证码。',
    '',
    '点击下方按钮，即表示您已阅读并同意以上内容。',
  ].join('\n'),
};

/** Ends one login (the request's token). */
export async function endLogin(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('logins').set({ ended_at: now }).where('token_hash', '=', tokenHash).where('ended_at', 'is', null).execute();
}

/**
 * Cancels an account: every login ends, the number, name and avatar go, feedback, uploads, codes,
 * analytics records and the push token of the player are deleted. The user row stays (without personal
 * data) so the game's records keep their key but show no name.
 */
export async function cancelAccount(db: Db, userId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
    await trx.deleteFrom('logins').where('user_id', '=', userId).execute();
    await trx.deleteFrom('feedback').where('user_id', '=', userId).execute();
    await trx.deleteFrom('oss_credentials').where('user_id', '=', userId).execute();
    // the objects' bytes go with their rows
    await trx.deleteFrom('oss_objects').where('user_id', '=', userId).execute();
    await trx.deleteFrom('log_records').where('user_id', '=', String(userId)).execute();
    await trx.deleteFrom('analytics_events').where('user_id', '=', String(userId)).execute();
    // the push token identifies the device the account used
    await trx.deleteFrom('game_player_prefs').where('player', '=', userPlayer(userId)).execute();
    await trx.deleteFrom('guest_links').where('user_id', '=', userId).execute();
    // where the account solved from (kept two days for the operator's list of suspicious solves)
    await trx.deleteFrom('daily_counts').where('kind', '=', 'solve-at-address').where('key', 'like', `% ${userId}`).execute();
    if (user?.mobile) {
      await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
      await trx.deleteFrom('sms_outbox').where('mobile', '=', user.mobile).execute();
      await trx.updateTable('nvc_challenges').set({ passed_mobile: null }).where('passed_mobile', '=', user.mobile).execute();
    }
    await trx.updateTable('users').set({ mobile: null, sname: CANCELLED_SNAME, pic: '', cancelled_at: now }).where('id', '=', userId).execute();
    for (const step of extraSteps) await step(trx, userId);
  });
}

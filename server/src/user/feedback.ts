import type { FeedbackBody } from '../../../wire/user.js';
import type { ServerConfig } from '../start/config.js';
import type { Db } from '../db/index.js';

export const FEEDBACK_MAX_CHARS = 400;
export const FEEDBACK_MAX_FILES = 9;

type Result = { ok: true; id: number } | { ok: false; message: string };

const optionalText = (v: string | undefined, max: number): string | null => {
  if (v === undefined) return '';
  return v.length <= max ? v : null;
};

/** Validates and stores one feedback with its pictures; each picture must be an upload of this player. */
export async function submitFeedback(db: Db, config: ServerConfig, userId: number, b: FeedbackBody, now: number, appVersion = ''): Promise<Result> {
  const refuse = (message: string): Result => ({ ok: false, message });
  const content = optionalText(b.feedbackContent, FEEDBACK_MAX_CHARS * 2);
  if (content === null || [...content].length > FEEDBACK_MAX_CHARS) return refuse(`反馈内容不能超过${FEEDBACK_MAX_CHARS}字`);
  const deviceType = optionalText(b.deviceType, 100);
  const deviceBrand = optionalText(b.deviceBrand, 50);
  const type = optionalText(b.type, 10);
  if (deviceType === null || deviceBrand === null || type === null) return refuse('设备信息格式不正确');

  const files: Array<{ ossName: string; size: number }> = [];
  const list = b.ossFile ?? [];
  if (list.length > FEEDBACK_MAX_FILES) return refuse(`最多只能上传${FEEDBACK_MAX_FILES}张图片`);
  for (const { ossName: name, ossFileSize: sizeText } of list) {
    const size = sizeText !== undefined && /^\d{1,15}$/.test(sizeText) ? Number(sizeText) : -1;
    if (name === undefined || name === '' || name.length > 1023 || size < 0) return refuse('图片信息格式不正确');
    if (files.some((f) => f.ossName === name)) return refuse('图片重复');
    files.push({ ossName: name, size });
  }
  if (content.trim() === '' && files.length === 0) return refuse('请填写反馈内容或添加图片');

  if (files.length > 0) {
    const stored = await db
      .selectFrom('oss_objects')
      .select(['key', 'size'])
      .where('bucket', '=', config.ossBucket)
      .where('user_id', '=', userId)
      .where(
        'key',
        'in',
        files.map((f) => f.ossName),
      )
      .execute();
    const sizes = new Map(stored.map((s) => [s.key, s.size]));
    if (files.some((f) => !sizes.has(f.ossName))) return refuse('图片未上传成功，请重新提交');
    // the stored size is the true one
    for (const f of files) f.size = sizes.get(f.ossName)!;
  }

  const id = await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('feedback')
      .values({ user_id: userId, content, device_type: deviceType, device_brand: deviceBrand, type, created_at: now, app_version: appVersion.slice(0, 50) })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (files.length > 0) {
      await trx
        .insertInto('feedback_files')
        .values(files.map((f, seq) => ({ feedback_id: id, seq, oss_name: f.ossName, size: f.size })))
        .execute();
    }
    return id;
  });
  return { ok: true, id };
}

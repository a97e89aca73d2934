import type { Db } from '../../data';
import { localDateTime } from '../../time';
import { pushRepository } from '../push/pushRepository';
import { MessageCategory } from './messageCategories';
import { messageRepository } from './messageRepository';

/** The push titles of the two categories, as a phone shows them. */
const PUSH_TITLES: Record<string, string> = {
  [MessageCategory.loginDevice]: '设备通知',
  [MessageCategory.offer]: '报价审核',
};

/** A notice or review task of one employee, as it is stored. */
export interface NewNotice {
  companyId: number;
  employeeId: number;
  category: string;
  content: string;
  createDate: string;
  receiveTime?: string | null;
  sponsor?: string | null;
  objectId?: number | null;
  objectType?: string | null;
  objectNo?: string | null;
  ownerId?: number | null;
  /** a task's status; 1 once processed */
  processed?: number;
}

/**
 * Stores notices or tasks and pushes each to every device its employee's accounts registered,
 * with its category in the extras, so that opening it leads to the category's screen.
 */
export async function addNotices(
  db: Db,
  notices: readonly NewNotice[],
  now: number,
): Promise<void> {
  if (notices.length === 0) return;
  await messageRepository(db).insertNotifications(
    notices.map((notice) => ({
      company_id: notice.companyId,
      employee_id: notice.employeeId,
      category_id: notice.category,
      content: notice.content,
      object_id: notice.objectId ?? null,
      object_type: notice.objectType ?? null,
      object_no: notice.objectNo ?? null,
      sponsor: notice.sponsor ?? null,
      owner_id: notice.ownerId ?? null,
      type: notice.processed ?? 0,
      processed: notice.processed ?? 0,
      create_date: notice.createDate,
      receive_time: notice.receiveTime ?? null,
      checked_at: null,
    })),
  );
  const push = pushRepository(db);
  const devices = await push.devicesOf(notices.map((n) => n.employeeId));
  const pushes = notices.flatMap((notice) =>
    devices
      .filter((device) => device.employee_id === notice.employeeId)
      .map((device) => ({
        user_id: device.user_id,
        registration_id: device.registration_id!,
        title: PUSH_TITLES[notice.category] ?? 'CRM',
        content: notice.content,
        extras: JSON.stringify({ type: notice.category }),
        created_at: localDateTime(now),
      })),
  );
  await push.queue(pushes);
}

/** One notice or task, stored and pushed. */
export function addNotice(db: Db, notice: NewNotice, now: number): Promise<void> {
  return addNotices(db, [notice], now);
}

/** The login-device notice of a sign-in, for the employee whose account signed in. */
export async function addSignInNotice(
  db: Db,
  { employeeId, companyId }: { employeeId: number; companyId: number },
  device: string,
  now: number,
): Promise<void> {
  const at = localDateTime(now);
  await addNotice(
    db,
    {
      companyId,
      employeeId,
      category: MessageCategory.loginDevice,
      content: `您的账号于${at}在${device}上登录，如非本人操作，请及时修改密码。`,
      sponsor: '系统',
      createDate: at,
      receiveTime: at,
    },
    now,
  );
}

import type { Db } from '../data';
import { addNotices, type NewNotice } from '../features/messages/notices';
import { MessageCategory } from './demoData';
import { localDateTime } from '../time';

const HOUR_MS = 3600 * 1000;

const DEVICES = ['iPhone 14', 'HUAWEI P60', 'Redmi K70', '浏览器', 'HONOR 100', 'iPad Air'];

const PLACES = [
  '天河城百货',
  '正佳广场',
  '珠江新城',
  '越秀服饰',
  '海珠纺织',
  '白云鞋业',
  '荔湾商贸',
  '番禺运动',
  '黄埔物流',
  '南沙港务',
];

/** How many review tasks the demo employee gets in each state, beyond the core seed's. */
export const SEEDED_TASKS_PER_STATE = 20;
/** How many login-device notices the demo employee gets, beyond the core seed's. */
export const SEEDED_LOGIN_NOTICES = 16;

type NoticeBase = Pick<NewNotice, 'companyId' | 'employeeId'>;

/** The demo employee and the colleagues of the demo company; none before the core seed. */
export async function demoStaff(
  db: Db,
): Promise<{ base: NoticeBase; colleagues: { id: number; real_name: string }[] } | undefined> {
  const demo = await db
    .selectFrom('user_account')
    .innerJoin('employee', 'employee.id', 'user_account.employee_id')
    .select(['employee.id', 'employee.company_id'])
    .where('user_account.is_demo', '=', 1)
    .executeTakeFirst();
  if (!demo) return undefined;
  const colleagues = await db
    .selectFrom('employee')
    .select(['id', 'real_name'])
    .where('company_id', '=', demo.company_id)
    .where('id', '<>', demo.id)
    .orderBy('id')
    .execute();
  return { base: { companyId: demo.company_id, employeeId: demo.id }, colleagues };
}

/** The index-th older login-device notice: each a little more than a day before the last. */
export function loginNotice(base: NoticeBase, index: number, now: number): NewNotice {
  // older than the core seed's notices, which go back a week
  const at = localDateTime(now - (8 + index) * 26 * HOUR_MS);
  return {
    ...base,
    category: MessageCategory.loginDevice,
    content: `您的账号于${at}在${DEVICES[index % DEVICES.length]}上登录，如非本人操作，请及时修改密码。`,
    sponsor: '系统',
    createDate: at,
    receiveTime: at,
  };
}

/** The index-th review task in a state (1: processed), of a quotation or a sample gift. */
export function reviewTask(
  base: NoticeBase,
  colleagues: readonly { id: number; real_name: string }[],
  processed: number,
  index: number,
  now: number,
): NewNotice {
  const sample = index % 3 === 2;
  const sponsor = colleagues[index % Math.max(1, colleagues.length)];
  const at = localDateTime(now - (40 + index * 7 + processed * 3) * HOUR_MS);
  const serial = String(100 + processed * 50 + index).padStart(4, '0');
  const place = PLACES[index % PLACES.length];
  const what = sample ? '样品赠送' : '报价';
  return {
    ...base,
    category: MessageCategory.offer,
    content: `${place}${what}${processed ? '已审核' : '待审核'}`,
    objectId: 2000 + processed * 100 + index,
    objectType: sample ? 't_sample_give' : 't_quotation',
    objectNo: `${sample ? 'YP' : 'BJ'}${at.slice(0, 7).replace('-', '')}${serial}`,
    sponsor: sponsor?.real_name ?? null,
    ownerId: processed ? base.employeeId : (sponsor?.id ?? base.employeeId),
    processed,
    createDate: at,
    receiveTime: processed ? localDateTime(now - (38 + index * 7) * HOUR_MS) : null,
  };
}

/**
 * More messages for the demo employee, so that both message screens page: older login-device
 * notices, and review tasks of quotations and sample gifts in both states, three pages each.
 * Runs once, right after the core seed, inside its transaction.
 */
export async function seedMessages(db: Db, now: number): Promise<void> {
  const staff = await demoStaff(db);
  if (!staff) return;
  const { base, colleagues } = staff;
  const notices: NewNotice[] = [];
  for (let index = 0; index < SEEDED_LOGIN_NOTICES; index += 1) {
    notices.push(loginNotice(base, index, now));
  }
  for (const processed of [0, 1]) {
    for (let index = 0; index < SEEDED_TASKS_PER_STATE; index += 1) {
      notices.push(reviewTask(base, colleagues, processed, index, now));
    }
  }
  await addNotices(db, notices, now);
}

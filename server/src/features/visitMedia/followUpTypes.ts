/** The follow-up types every company starts with (the seeded one and each registered one). */
export const DEFAULT_FOLLOW_UP_TYPES = [
  '电话沟通',
  '上门拜访',
  '产品演示',
  '商务洽谈',
  '售后回访',
  '其他',
];

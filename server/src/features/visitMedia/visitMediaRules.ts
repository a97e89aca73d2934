/** the notification category of a follow-up record sent to a colleague */
export const FOLLOW_UP_NOTICE_CATEGORY = '6f1c2a8e-3b7d-4e59-9a40-5d2e8c71b3f6';
export const RECORD_TEXT_MAX = 500;
export const OWN_VISIT = 1;

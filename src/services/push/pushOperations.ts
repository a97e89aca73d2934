/*
 * Puts the push client behind calls that complete with a `PushResult`: a rejection by the client,
 * or an error code in a tag or alias answer, becomes a code 400 record with a text. The setup,
 * clearing and listener members go straight to the client, so whatever they throw reaches the
 * caller. `initJpush` gives the client its key before it makes the platform's own calls.
 */
import { Platform } from 'react-native';

import { buildSettings } from '../../core/buildSettings';
import {
  pushClient,
  type PushEventKind,
  type PushHandler,
  type TagsAnswer,
} from '../../platform/push';

/** The push wrappers' record: failures carry their text in `msg`. */
export interface PushResult<T> {
  code: number;
  data: T | null;
  msg: string;
}

export const REGISTRATION_TIMEOUT_MS = 5000;

export const PushTexts = {
  noRegistrationId: '获取推送id 失败',
  registrationTimeout: '获取推送id超出时限',
  tagsFailed: '获取标签失败',
  addTagsFailed: '添加标签错误代码: ',
  deleteTagsFailed: '删除标签错误代码: ',
  aliasFailed: '获取别名失败',
} as const;

const ok = <T>(data: T): PushResult<T> => ({ code: 200, data, msg: '' });
const failed = <T>(msg: string): PushResult<T> => ({ code: 400, data: null, msg });

// 0 is the push client's "no error"
function errorCodeOf(answer: { errorCode?: unknown } | null | undefined): unknown {
  const code = answer?.errorCode;
  // The comparison is strict: a missing answer, a null code and the number 0 all mean success,
  // while the text "0" would count as an error.
  return code === undefined || code === null || code === 0 ? undefined : code;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const asList = (tags: string | string[]): string[] => (Array.isArray(tags) ? tags : [tags]);

/**
 * One shared function stands in for a missing handler, so adding and then removing without a
 * handler passes the client the same reference both times.
 */
const doNothing: PushHandler = () => undefined;

function listen(kind: PushEventKind) {
  return (handler?: PushHandler | null, second?: unknown) =>
    pushClient.addListener(kind, handler ?? doNothing, second);
}

function unlisten(kind: PushEventKind) {
  return (handler?: PushHandler | null, second?: unknown) =>
    pushClient.removeListener(kind, handler ?? doNothing, second);
}

async function changeTags(
  change: (tags: string[]) => Promise<TagsAnswer>,
  tags: string | string[],
  failureText: string,
): Promise<PushResult<string[] | undefined>> {
  try {
    const answer = await change(asList(tags));
    const code = errorCodeOf(answer);
    // An error code of 7 from `addTags` gives the message "添加标签错误代码: 7". On success `data` may be
    // undefined, when the answer carries no tags.
    return code === undefined ? ok(answer?.tags) : failed(failureText + String(code));
  } catch (error) {
    return failed(failureText + describe(error));
  }
}

export const pushOperations = {
  initJpush(): void {
    pushClient.init({ appKey: buildSettings().pushAppKey });
    // Android resumes push where iOS sets it up; on another platform only `init` runs.
    if (Platform.OS === 'android') pushClient.resumePush();
    if (Platform.OS === 'ios') pushClient.setupPush();
    if (Platform.OS === 'android') {
      pushClient.setCrashLogOff();
      pushClient.ready(() => undefined);
    }
  },

  /** The registration id, or a failure once 5000 ms pass without an answer. */
  getJpushID(): Promise<PushResult<string>> {
    return new Promise((resolve) => {
      // The timer ends only the wait; the client's own request is not cancelled when it fires.
      const timer = setTimeout(
        () => resolve(failed(PushTexts.registrationTimeout)),
        REGISTRATION_TIMEOUT_MS,
      );
      // a promise settles once, so whichever of answer and timer comes later is ignored
      const answer = (result: PushResult<string>) => {
        clearTimeout(timer);
        resolve(result);
      };
      // An empty id and a rejection give the same text, so a caller can tell only the time-out
      // apart.
      pushClient.getRegistrationId().then(
        (id) => answer(id ? ok(id) : failed(PushTexts.noRegistrationId)),
        () => answer(failed(PushTexts.noRegistrationId)),
      );
    });
  },

  async getAllTags(): Promise<PushResult<string[] | undefined>> {
    try {
      const answer = await pushClient.getAllTags();
      // The error code itself is dropped here, unlike in `changeTags`, which appends it to the
      // text.
      return errorCodeOf(answer) === undefined ? ok(answer?.tags) : failed(PushTexts.tagsFailed);
    } catch {
      return failed(PushTexts.tagsFailed);
    }
  },

  addTags(tags: string | string[]) {
    return changeTags((list) => pushClient.addTags(list), tags, PushTexts.addTagsFailed);
  },

  delTags(tags: string | string[]) {
    return changeTags((list) => pushClient.deleteTags(list), tags, PushTexts.deleteTagsFailed);
  },

  async cleanTags(): Promise<PushResult<unknown>> {
    try {
      return ok(await pushClient.cleanTags());
    } catch (error) {
      return failed(describe(error));
    }
  },

  async getAlias(): Promise<PushResult<string | null>> {
    try {
      const answer = await pushClient.getAlias();
      // Having no alias is a success with `data` null, not a failure.
      return errorCodeOf(answer) === undefined
        ? ok(answer?.alias ?? null)
        : failed(PushTexts.aliasFailed);
    } catch {
      return failed(PushTexts.aliasFailed);
    }
  },

  jpushAddReceiveCustomMsgListener: listen('customMessage'),
  jpushRemoveReceiveCustomMsgListener: unlisten('customMessage'),
  jpushAddReceiveNotificationListener: listen('notification'),
  jpushRemoveReceiveNotificationListener: unlisten('notification'),
  jpushAddReceiveOpenNotificationListener: listen('openNotification'),
  jpushRemoveReceiveOpenNotificationListener: unlisten('openNotification'),

  clearAllNotifications(): void {
    pushClient.clearAllNotifications();
  },
};

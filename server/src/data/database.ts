import type { CoreTables } from './coreTables';
import type { IdempotencyTables } from '../http/idempotencyTables';
import type { AccountTables } from '../features/account/accountTables';
import type { AttendanceTables } from '../features/attendance/attendanceTables';
import type { MessageTables } from '../features/messages/messageTables';
import type { ObjectTables } from '../features/objectStore/objectTables';
import type { PushTables } from '../features/push/pushTables';
import type { UpdateTables } from '../features/updates/updateTables';
import type { VisitMediaTables } from '../features/visitMedia/visitMediaTables';
import type { VisitTables } from '../features/visits/visitTables';
import type { WebModuleTables } from '../features/webModules/webModuleTables';

/**
 * Every table the server knows, for Kysely's types: one module of row types per feature. A
 * feature with tables of its own adds its module beside it and one name here.
 */
export interface Database
  extends
    CoreTables,
    AccountTables,
    PushTables,
    VisitTables,
    VisitMediaTables,
    AttendanceTables,
    MessageTables,
    WebModuleTables,
    ObjectTables,
    UpdateTables,
    IdempotencyTables {}

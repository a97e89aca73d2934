import type { CoreTables } from './coreTables';
import type { IdempotencyTables } from '../http/idempotencyTables';
import type { MessageTables } from '../features/push/pushTables';
import type { ObjectTables } from '../features/objectStore/objectTables';
import type { UpdateTables } from '../features/updates/updateTables';
import type { WebModuleTables } from '../features/webModules/webModuleTables';

/**
 * Every table the server knows, for Kysely's types: one module of row types per area. A plugin
 * with tables of its own adds its module under tables/ and one name here.
 */
export interface Database
  extends
    CoreTables,
    WebModuleTables,
    ObjectTables,
    MessageTables,
    UpdateTables,
    IdempotencyTables {}

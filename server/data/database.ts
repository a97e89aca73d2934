import type { CoreTables } from './tables/core';
import type { MessageTables } from './tables/messages';
import type { ObjectTables } from './tables/objects';
import type { UpdateTables } from './tables/updates';
import type { WebModuleTables } from './tables/webModule';

/**
 * Every table the server knows, for Kysely's types: one module of row types per area. A plugin
 * with tables of its own adds its module under tables/ and one name here.
 */
export interface Database
  extends CoreTables, WebModuleTables, ObjectTables, MessageTables, UpdateTables {}

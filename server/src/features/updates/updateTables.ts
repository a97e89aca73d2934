import type { Generated } from 'kysely';

/** A channel of over-the-air updates; the app's deployment key names it. */
export interface UpdateChannelTable {
  id: Generated<number>;
  name: string;
  /** ms */
  created_at: number;
}

/** One published update of a channel for one platform; the newest is the one offered. */
export interface UpdateReleaseTable {
  id: Generated<number>;
  /** the manifest id (a UUID) phones know the update by */
  uuid: string;
  channel_id: number;
  /** web, android or ios */
  platform: string;
  runtime_version: string;
  build_id: string;
  description: string;
  is_mandatory: number;
  /** JSON text of the app configuration phones read from the manifest ("{}" for the browser) */
  expo_client: string;
  /** ms */
  created_at: number;
}

/** A file of an update, in order; position 0 is the launch script. */
export interface UpdateAssetTable {
  release_id: number;
  position: number;
  /** where the export put it, e.g. "_expo/static/js/web/index-….js" */
  path: string;
  /** hex SHA-256: the name of its file in the update folder */
  sha256: string;
  content_type: string;
  /** with its dot, e.g. ".png"; "" when none */
  file_extension: string;
  /** 1: a web script the page runs at start, before the launch script (in position order) */
  entry: Generated<number>;
}

/** An uploaded file of the update folder. */
export interface UpdateFileTable {
  sha256: string;
  size: number;
  /** ms */
  created_at: number;
}

export interface UpdateTables {
  update_channel: UpdateChannelTable;
  update_release: UpdateReleaseTable;
  update_asset: UpdateAssetTable;
  update_file: UpdateFileTable;
}

/** The object store's index (objectStoreRoutes.ts); the bytes are files named by their SHA-256. */
export interface OssObjectTable {
  bucket: string;
  object_key: string;
  content_type: string;
  /** hex SHA-256 of the bytes: the name of their file in the object folder */
  content_sha256: string;
  size: number;
  etag: string;
  uploaded_by: number | null;
  /** the company whose key pair wrote it; null for the long-lived pair */
  company_id: number | null;
  key_id: string;
  /** ms */
  created_at: number;
}

export interface ObjectTables {
  oss_object: OssObjectTable;
}

/** What the upload needs of the platform's HTTP: a local file as a body, and one PUT. */
export interface UploadResponse {
  status: number;
  header(name: string): string | null;
  text(): Promise<string>;
}

export interface UploadIo {
  /** the file's bytes (their MD5 is signed with the upload) */
  readFile(localPath: string): Promise<Uint8Array>;
  put(
    url: string,
    headers: Record<string, string>,
    body: unknown,
    signal: AbortSignal,
  ): Promise<UploadResponse>;
}

/** `fetch` reads file:, blob: and data: addresses on phones and in the browser alike. */
export const fetchUploadIo: UploadIo = {
  async readFile(localPath) {
    const response = await globalThis.fetch(localPath);
    if (!response.ok && response.status !== 0) {
      throw new Error(`the image file could not be read (${response.status})`);
    }
    return new Uint8Array(await response.arrayBuffer());
  },
  async put(url, headers, body, signal) {
    const response = await globalThis.fetch(url, {
      method: 'PUT',
      headers,
      body: body as BodyInit,
      signal,
    });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      text: () => response.text(),
    };
  },
};

/** The browser: a kept file is handed out as a blob address, which fetch reads. */
import type { LocalFiles } from './localFile.types';

export const localFiles = {
  async readBytes(address) {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`local file answered ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
} satisfies LocalFiles;

/** Fetches a subtitle file as bytes and reads it into cues. */
import { http } from '../platform/http';
import { localFiles } from '../platform/localFile';
import { decodeSubtitleBytes } from './subtitleBytes';
import { parseSubtitles, type Cue } from './subtitles';

/** The body as bytes whichever shape the transport hands back (ArrayBuffer, a view, Node's Buffer). */
function bytesOf(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') return new Uint8Array(data as ArrayBuffer);
  return new Uint8Array(0);
}

/**
 * The cues of the file at `address`. Asked for as bytes, so the transport's own guess at the
 * charset (UTF-8 unless the header says otherwise) never turns a Windows-1256 file into
 * replacement marks before the app can look at it.
 */
export async function loadSubtitleCues(address: string): Promise<Cue[]> {
  // A downloaded file's subtitle is on the device, with no header to say its charset.
  if (/^(file|blob):/i.test(address)) return parseSubtitles(decodeSubtitleBytes(await localFiles.readBytes(address)).text);
  const r = await http.request<ArrayBuffer>({ url: address, method: 'GET', responseType: 'arraybuffer' });
  const header: unknown = r.headers['content-type'];
  return parseSubtitles(decodeSubtitleBytes(bytesOf(r.data), header).text);
}

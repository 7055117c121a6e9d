/**
 * A stand-in for expo-file-system's `File`, `Directory` and file handles that works on real
 * files through Node's `fs`, so the Android file port's offsets, appends, truncation and
 * renames run for real. It keeps the library's rules where the port could trip on them:
 * `open` and `delete` throw for a missing file, `create` throws for an existing one or a
 * missing folder, `moveSync` refuses to replace a file unless told to, and a closed handle
 * refuses every call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  Directory as LibraryDirectory,
  DirectoryCreateOptions,
  File as LibraryFile,
  FileCreateOptions,
  FileHandle as LibraryHandle,
  FileInfo,
  FileWriteOptions,
  RelocationOptions,
} from 'expo-file-system';
import type { AndroidDirectoryMembers, AndroidFileMembers } from '../src/engine/ports/expoFiles';

// Checked under the Android types: the members the port names are the library's own.
type Holds<T extends true> = T;
export type PortNamesLibraryMembers = Holds<LibraryFile extends AndroidFileMembers ? (LibraryDirectory extends AndroidDirectoryMembers ? true : false) : false>;

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

type PathLike = string | FakeFile | FakeDirectory;

function toPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

function joined(parts: PathLike[]): string {
  const text = parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, ''));
  return path.join(toPath(text[0] ?? ''), ...text.slice(1));
}

class FakeHandle implements LibraryHandle {
  private fd: number | null;
  private position: number;

  constructor(file: string, private readonly mode: FileMode) {
    this.fd = fs.openSync(file, mode === FileMode.ReadOnly ? 'r' : 'r+');
    if (mode === FileMode.Truncate) fs.ftruncateSync(this.fd, 0);
    this.position = mode === FileMode.Append ? fs.fstatSync(this.fd).size : 0;
  }

  private open(): number {
    if (this.fd === null) throw new Error('file handle is closed');
    return this.fd;
  }

  get offset(): number | null {
    this.open();
    return this.position;
  }

  set offset(value: number | null) {
    this.open();
    if (this.mode !== FileMode.Append) this.position = value ?? 0;
  }

  get size(): number | null {
    return fs.fstatSync(this.open()).size;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    if (this.mode !== FileMode.ReadOnly && this.mode !== FileMode.ReadWrite) throw new Error('Cannot read. File opened in write-only mode.');
    const fd = this.open();
    const available = Math.max(0, fs.fstatSync(fd).size - this.position);
    const out = new Uint8Array(Math.min(length, available));
    const n = fs.readSync(fd, out, 0, out.length, this.position);
    this.position += n;
    return out.subarray(0, n) as Uint8Array<ArrayBuffer>;
  }

  writeBytes(bytes: Uint8Array): void {
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    const fd = this.open();
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, this.position + done);
    this.position += bytes.length;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

/** The content address the library's file provider gives; it names the app's own authority. */
export const CONTENT_AUTHORITY = 'app.velvora.FileSystemFileProvider';

export class FakeFile implements AndroidFileMembers {
  private file: string;

  constructor(...uris: PathLike[]) {
    this.file = joined(uris);
  }

  get uri(): string {
    return `file://${this.file}`;
  }

  get name(): string {
    return path.basename(this.file);
  }

  get exists(): boolean {
    return fs.existsSync(this.file) && fs.statSync(this.file).isFile();
  }

  get size(): number {
    return this.exists ? fs.statSync(this.file).size : 0;
  }

  get contentUri(): string {
    return `content://${CONTENT_AUTHORITY}/expo_files${this.file.split('/').map(encodeURIComponent).join('/')}`;
  }

  create(options?: FileCreateOptions): void {
    const dir = path.dirname(this.file);
    if (!fs.existsSync(dir)) {
      if (!options?.intermediates) throw new Error(`Unable to create file: the folder ${dir} does not exist`);
      fs.mkdirSync(dir, { recursive: true });
    }
    if (fs.existsSync(this.file) && !options?.overwrite) throw new Error('Unable to create file: it already exists');
    fs.writeFileSync(this.file, new Uint8Array(0));
  }

  open(mode: FileMode = FileMode.ReadWrite): LibraryHandle {
    if (!this.exists) throw new Error(`Unable to open ${this.file}: it does not exist`);
    return new FakeHandle(this.file, mode);
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    if (!this.exists) throw new Error(`Unable to read ${this.file}: it does not exist`);
    return new Uint8Array(fs.readFileSync(this.file));
  }

  write(content: string | Uint8Array, options?: FileWriteOptions): void {
    const data = typeof content === 'string' ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8') : content;
    if (options?.append) fs.appendFileSync(this.file, data);
    else fs.writeFileSync(this.file, data);
  }

  info(): FileInfo {
    if (fs.existsSync(this.file) && !fs.statSync(this.file).isFile()) throw new Error(`${this.file} is a folder`);
    return this.exists ? { exists: true, uri: this.uri, size: this.size } : { exists: false, uri: this.uri };
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete ${this.file}: it does not exist`);
    fs.rmSync(this.file);
  }

  moveSync(destination: { uri: string }, options?: RelocationOptions): void {
    const to = destination instanceof FakeDirectory ? path.join(toPath(destination.uri), this.name) : toPath(destination.uri);
    if (fs.existsSync(to) && !options?.overwrite) throw new Error(`Unable to move to ${to}: it already exists`);
    fs.renameSync(this.file, to);
    this.file = to;
  }
}

export class FakeDirectory implements AndroidDirectoryMembers {
  private dir: string;

  constructor(...uris: PathLike[]) {
    this.dir = joined(uris);
  }

  get uri(): string {
    return `file://${this.dir}/`;
  }

  get exists(): boolean {
    return fs.existsSync(this.dir) && fs.statSync(this.dir).isDirectory();
  }

  create(options?: DirectoryCreateOptions): void {
    if (this.exists && options?.idempotent) return;
    fs.mkdirSync(this.dir, { recursive: options?.intermediates ?? false });
  }

  list(): (FakeFile | FakeDirectory)[] {
    return fs
      .readdirSync(this.dir, { withFileTypes: true })
      .map((e) => (e.isDirectory() ? new FakeDirectory(this.dir, e.name) : new FakeFile(this.dir, e.name)));
  }

  get name(): string {
    return path.basename(this.dir);
  }
}

const root = path.join(os.tmpdir(), `velvora-expo-fs-${process.pid}-${process.env.JEST_WORKER_ID ?? '0'}`);

export const Paths = {
  get document() {
    return new FakeDirectory(path.join(root, 'files'));
  },
  get cache() {
    return new FakeDirectory(path.join(root, 'cache'));
  },
};

export const expoFileSystemModule = {
  __esModule: true,
  File: FakeFile,
  Directory: FakeDirectory,
  FileMode,
  Paths,
};
